import type { FastifyInstance } from 'fastify';

import type { ServerSettings } from './settings';

// The files iOS and Android ask the web origin for, to open its event links in the app where it is
// installed. Routes of their own: nothing under a folder starting with a dot is served from disk.

/** The paths of the web origin that the app opens. */
const APP_PATHS = ['/event/*'];

export function appleAppSiteAssociation(appId: string): object {
  return {
    applinks: {
      // `appIDs` and `components` for iOS 13 and later, `appID` and `paths` for the older ones.
      details: [{ appIDs: [appId], components: APP_PATHS.map((path) => ({ '/': path })), appID: appId, paths: APP_PATHS }],
    },
  };
}

export function assetLinks(packageName: string, fingerprints: string[]): object[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: fingerprints },
    },
  ];
}

const NO_APP = { code: 'no-app', message: 'Este servidor no tiene una app asociada.' };

export function registerAppLinks(app: FastifyInstance, settings: Pick<ServerSettings, 'iosAppId' | 'androidPackage' | 'androidCertSha256'>): void {
  const { iosAppId, androidPackage, androidCertSha256 } = settings;
  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (!iosAppId) return reply.code(404).send(NO_APP);
    return reply.header('cache-control', 'public, max-age=3600').type('application/json').send(appleAppSiteAssociation(iosAppId));
  });
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (!androidPackage) return reply.code(404).send(NO_APP);
    return reply.header('cache-control', 'public, max-age=3600').type('application/json').send(assetLinks(androidPackage, androidCertSha256));
  });
}
