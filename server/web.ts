import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

export const API_PREFIX = '/api/tessik';

export function isApiPath(url: string): boolean {
  const pathname = url.split('?')[0];
  return pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`);
}

/**
 * Serves the exported web app: a file when it exists (an exported route page as `<path>.html`),
 * else the not-found handler answers `index.html`, so a reload or a shared link opens the app.
 * Answers whether there is a web app to serve.
 */
export function registerWeb(app: FastifyInstance, webDir: string): boolean {
  const root = path.resolve(webDir);
  if (!existsSync(path.join(root, 'index.html'))) return false;
  app.register(fastifyStatic, {
    root,
    extensions: ['html'],
    cacheControl: false,
    setHeaders(res, file) {
      // Bundles under _expo/static carry a content hash in their names; pages must be asked for anew.
      if (file.includes(`${path.sep}_expo${path.sep}static${path.sep}`)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      else if (file.endsWith('.html')) res.setHeader('cache-control', 'no-cache');
    },
  });
  return true;
}
