import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { API_PREFIX } from '../model/api';

export { API_PREFIX };

export function isApiPath(url: string): boolean {
  const pathname = url.split('?')[0];
  return pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`);
}

/**
 * Whether a path outside the API names a file (its last segment has an extension, as in
 * `/favicon.ico`): a missing one answers 404, not the app's page, which only stands in for routes.
 */
export function namesAFile(url: string): boolean {
  const last = url.split('?')[0].split('/').pop() ?? '';
  return path.extname(last) !== '';
}

/** The page the static export renders for an address the app has no route for. */
export const NOT_FOUND_PAGE = '+not-found.html';

/**
 * Serves the exported web app: a file when it exists, a route as the page the export rendered for
 * it (`/explore` → `explore.html`, `/` → `index.html`); the not-found handler answers any other
 * address with `sendRouteOrNotFoundPage`.
 * Answers whether there is a web app to serve.
 */
export function registerWeb(app: FastifyInstance, webDir: string): boolean {
  const root = path.resolve(webDir);
  if (!existsSync(path.join(root, 'index.html'))) return false;
  app.register(fastifyStatic, {
    root,
    extensions: ['html'],
    // Nothing whose path holds a segment starting with a dot (`.git/`, `.env`) is ever sent: such a
    // path is answered as one without a file.
    dotfiles: 'ignore',
    cacheControl: false,
    // `<file>.br` and `<file>.gz` written beside the export (npm run build:web) are sent as they
    // are; without them the answer is compressed on its way out like any other.
    preCompressed: true,
    setHeaders(res, file) {
      const served = file.replace(/\.(br|gz)$/, '');
      // Bundles under _expo/static and assets named with their content hash never change under
      // their name; pages must be asked for anew.
      if (served.includes(`${path.sep}_expo${path.sep}static${path.sep}`) || HASHED_NAME.test(path.basename(served))) {
        res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      } else if (served.endsWith('.html')) res.setHeader('cache-control', 'no-cache');
      res.setHeader('vary', 'accept-encoding');
    },
  });
  return true;
}

/**
 * The exported page of a route the static server could not answer: a route that is also a folder
 * of the export (`/event` → `event.html` beside `event/`), or null.
 */
function routePage(root: string, url: string): string | null {
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.split('?')[0]);
  } catch {
    return null;
  }
  const segments = pathname.split('/').filter((segment) => segment !== '');
  if (!segments.length || segments.some((segment) => segment.startsWith('.') || segment.includes('\\'))) return null;
  const page = `${segments.join('/')}.html`;
  return existsSync(path.join(root, page)) ? page : null;
}

/**
 * An address outside the API that names no file: its route's page when the export has one, else
 * the export's not-found page with 404 (the app's script shows its own not-found screen over it,
 * for any status). An export without one (a single-page export) answers its `index.html`, which
 * routes every address itself.
 */
export function sendRouteOrNotFoundPage(request: FastifyRequest, reply: FastifyReply, webDir: string): FastifyReply {
  const root = path.resolve(webDir);
  const page = routePage(root, request.url);
  if (page) return reply.sendFile(page);
  if (existsSync(path.join(root, NOT_FOUND_PAGE))) return reply.code(404).sendFile(NOT_FOUND_PAGE);
  return reply.sendFile('index.html');
}

/** An exported asset's name carries the hash of its content, as in `Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf`. */
const HASHED_NAME = /\.[0-9a-f]{32}(@\dx)?\.\w+$/;
