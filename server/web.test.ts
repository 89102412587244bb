import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { precompressWebApp } from '../scripts/precompress';
import { rawExchange } from './testing/api-client';
import { startServer, type TestServer } from './testing/start-server';

let folder: string;
let web: TestServer;

const BUNDLE = '_expo/static/js/web/entry-0123abcd.js';
const FONT = 'assets/fonts/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf';
const PLAIN = 'favicon.svg';
const bundle = `console.log(${JSON.stringify('¡Hola! '.repeat(400))});`;
const pageOf = (text: string) => `<!DOCTYPE html><html lang="es"><body>${`<p>${text}</p>`.repeat(200)}</body></html>`;
// A static export: a page for each route, one for the addresses the app does not know.
const PAGES = { 'index.html': pageOf('inicio'), 'explore.html': pageOf('explorar'), 'person/edit.html': pageOf('perfil'), '+not-found.html': pageOf('no encontrada') };
const notFound = PAGES['+not-found.html'];
const SECRET = 'url = https://user:secret@git.example/quorvel.git\n'.repeat(50);
const DOTFILES = ['.git/config', '.env', 'assets/.private/key.txt'];

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'quorvel-web-'));
  for (const [file, text] of [...Object.entries(PAGES), [BUNDLE, bundle], [FONT, 'glyphs '.repeat(300)], [PLAIN, `<svg>${'<g/>'.repeat(300)}</svg>`], ...DOTFILES.map((file) => [file, SECRET])]) {
    mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    writeFileSync(path.join(folder, file), text);
  }
  await precompressWebApp(folder);
  web = await startServer({ webDir: folder });
});
afterAll(async () => {
  await web.close();
  rmSync(folder, { recursive: true, force: true });
});

function get(target: string, acceptEncoding?: string) {
  return rawExchange(web.url, 'GET', target, acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {});
}

const decode: Record<string, (body: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, none: (body) => body };

test.each([
  ['the bundle', `/${BUNDLE}`, 200, bundle, 'public, max-age=31536000, immutable'],
  ['a font named with its hash', `/${FONT}`, 200, 'glyphs '.repeat(300), 'public, max-age=31536000, immutable'],
  ['the home page', '/', 200, PAGES['index.html'], 'no-cache'],
  ['a route\'s page', '/explore?q=pista', 200, PAGES['explore.html'], 'no-cache'],
  ['a nested route\'s page', '/person/edit', 200, PAGES['person/edit.html'], 'no-cache'],
  ['an address the app has no page for', '/place/deep/link', 404, notFound, 'no-cache'],
])('%s is sent compressed as it was written beside the export', async (_what, target, status, text, cacheControl) => {
  for (const [accepted, encoding] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip'], [undefined, 'none']] as const) {
    const answer = await get(target, accepted);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-encoding'] ?? 'none').toBe(encoding);
    expect(decode[encoding](answer.body).toString()).toBe(text);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    if (encoding === 'br' && target === `/${BUNDLE}`) expect(answer.body.equals(readFileSync(path.join(folder, `${BUNDLE}.br`)))).toBe(true);
  }
});

test('a file without a hash in its name is not kept for long', async () => {
  const answer = await get(`/${PLAIN}`, 'br');
  expect(answer.headers['cache-control']).toBeUndefined();
  expect(answer.headers.vary).toMatch(/accept-encoding/i);
});

test.each([...DOTFILES, '%2egit/config', 'assets/%2Eprivate/key.txt', '.git/', '.git'])('/%s, under a name starting with a dot, is never sent', async (target) => {
  // Answered as a path without a file: 404, with the not-found page unless it names a file.
  const namesFile = target.endsWith('.txt');
  for (const accepted of ['br', 'gzip', undefined]) {
    const answer = await get(`/${target}`, accepted);
    const body = decode[answer.headers['content-encoding'] ?? 'none'](answer.body).toString();
    expect(body).not.toContain('secret');
    expect(answer.status).toBe(404);
    if (!namesFile) expect(body).toBe(notFound);
  }
});
