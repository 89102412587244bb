/*
 * Reads lists and records as raw bytes to check what a normal client hides: entity tags, 304
 * answers, content encodings and cache headers. The setup stores twenty similar events, enough for
 * the list to be compressed, and leaves places empty as the short case. The tests then change the
 * data, through the API or a second store handle, and check that the next read shows it. A last
 * table tests the choice of encoding on its own, without a request.
 */
import zlib from 'node:zlib';

import { openTestStore } from '../testing/test-store';
import { apiClient, rawExchange } from '../testing/api-client';
import { startServer, type TestServer } from '../testing/start-server';

import { preferredEncoding } from './negotiation';

let server: TestServer;

/**
 * The body comes back as a Buffer, still compressed, so the tests can measure it and decode it
 * themselves.
 */
const rawGet = (path: string, headers: Record<string, string> = {}) => rawExchange(server.url, 'GET', `/api/tessik/${path}`, headers);

const decoders: Record<string, (body: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };

beforeEach(async () => {
  server = await startServer();
  // Long enough to be compressed; names with letters outside ASCII.
  for (let i = 0; i < 20; i += 1) {
    const id = `evt-${i}`;
    await server.store.create('events', { id, data: { id, name: 'Partida Pública en Álamo', competitor: ['per-ana'] }, creatorDevice: 'dev-ana' });
  }
  await server.store.create('persons', { id: 'per-ana', data: { id: 'per-ana', name: 'Ana', email: 'ana@correo.es', identifier: ['dev-ana'] } });
});
afterEach(() => server.close());

test('a list carries an entity tag; naming it answers 304 until the list changes', async () => {
  const first = await rawGet('events');
  const etag = first.headers.etag as string;
  expect(etag).toMatch(/^"[\w-]+"$/);
  // The tag depends on the list and not on the address: an extra query parameter leaves it as it
  // was.
  expect((await rawGet(`events?ver=${Date.now()}`)).headers.etag).toBe(etag);

  // The header may name several tags, and one match is enough even when an unrelated weak tag
  // comes first.
  const revalidated = await rawGet('events', { 'If-None-Match': `W/"other", ${etag}` });
  expect(revalidated.status).toBe(304);
  expect(revalidated.body.length).toBe(0);
  expect(revalidated.headers.etag).toBe(etag);

  await apiClient(server.url, { device: 'dev-ana' })('PUT', 'events/evt-3', { body: { attendee: ['per-ana'] } });
  const changed = await rawGet('events', { 'If-None-Match': etag });
  expect(changed.status).toBe(200);
  expect(changed.headers.etag).not.toBe(etag);
  // Index 3 holds evt-3 because the list keeps the order of creation; sorted as text, evt-11 would
  // be there.
  expect(JSON.parse(changed.body.toString()).events[3].attendee).toEqual(['per-ana']);
});

test('a write by another process on the same data shows in the next list', async () => {
  const before = await rawGet('events');
  // Another server's handle on the same data: the same SQLite file, or the same PostgreSQL schema.
  const { store: other } = await openTestStore(server.dataFile);
  try {
    // Takes evt-0 from version 1 to 2, which the ETag at the end confirms. The data replaces the
    // whole record, so its competitor list is gone from the expected value.
    await other.update('events', 'evt-0', { id: 'evt-0', name: 'Cambiada por la importación' }, 1);
  } finally {
    await other.close();
  }
  const after = await rawGet('events', { 'If-None-Match': before.headers.etag as string });
  expect(after.status).toBe(200);
  expect(JSON.parse(after.body.toString()).events[0]).toEqual({ id: 'evt-0', name: 'Cambiada por la importación' });
  expect((await rawGet('events/evt-0')).headers.etag).toBe('"2"');
});

test.each([
  ['br', 'gzip, deflate, br'],
  ['gzip', 'gzip'],
  ['gzip', 'br;q=0.5, gzip'],
  [undefined, 'identity'],
  [undefined, 'br;q=0, gzip;q=0'],
])('sends %s for Accept-Encoding "%s", the same list once decoded', async (encoding, accepted) => {
  const plain = await rawGet('events');
  // Asked twice, so a repeated request must give the same encoding and the same list as the first.
  for (let round = 0; round < 2; round += 1) {
    const answer = await rawGet('events', { 'Accept-Encoding': accepted });
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected even when nothing is compressed, since a cache must know that another
    // Accept-Encoding could get other bytes.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers['cache-control']).toBe('no-store');
    const body = encoding ? decoders[encoding](answer.body) : answer.body;
    expect(body.equals(plain.body)).toBe(true);
    if (encoding) expect(answer.body.length).toBeLessThan(plain.body.length / 4);
  }
});

test('a short list goes as it is; a caller\'s own view of a list is compressed on its way out and reaches nobody else', async () => {
  const places = await rawGet('places', { 'Accept-Encoding': 'br' });
  expect(places.headers['content-encoding']).toBeUndefined();
  expect(places.body.toString()).toBe('{"places":[]}');

  // Ana plays in a private match, which only her own list holds.
  await server.store.create('events', { id: 'evt-privado', data: { id: 'evt-privado', name: 'Partida Privada', competitor: ['per-ana'] }, creatorDevice: 'dev-ana' });
  const own = await rawGet('events', { 'Accept-Encoding': 'gzip', 'X-Device-Id': 'dev-ana' });
  expect(own.headers['content-encoding']).toBe('gzip');
  expect(JSON.parse(zlib.gunzipSync(own.body).toString()).events.at(-1).id).toBe('evt-privado');
  // The stranger sends the tag of Ana's list. A 304 here would treat her private view as current
  // for someone else, so the answer must be a full list without the private match.
  const stranger = await rawGet('events', { 'Accept-Encoding': 'gzip', 'X-Device-Id': 'dev-stranger', 'If-None-Match': own.headers.etag as string });
  expect(stranger.status).toBe(200);
  expect(zlib.gunzipSync(stranger.body).toString()).not.toContain('evt-privado');
});

test('a record of 1 KB or more is compressed as the lists are; a short one and the errors go as they are; none may be stored', async () => {
  // 150 ids take about 1.4 KB as JSON, which puts this record over the threshold of 1 KB.
  const competitor = Array.from({ length: 150 }, (_, i) => `per-${i}`);
  await server.store.create('events', { id: 'evt-big', data: { id: 'evt-big', name: 'Liga de los jueves', competitor } });
  const big = await rawGet('events/evt-big', { 'Accept-Encoding': 'gzip, br' });
  expect(big.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'no-store', etag: '"1"' });
  expect(JSON.parse(zlib.brotliDecompressSync(big.body).toString()).competitor).toEqual(competitor);

  const small = await rawGet('events/evt-0', { 'Accept-Encoding': 'gzip, br' });
  expect(small.headers['content-encoding']).toBeUndefined();
  expect(small.headers['cache-control']).toBe('no-store');
  // A missing record, an unknown route and a dot segment: three errors that must carry the header
  // as well.
  for (const path of ['events/nadie', 'nada', 'events/..']) {
    const answer = await rawGet(path);
    expect([path, answer.status >= 400, answer.headers['cache-control']]).toEqual([path, true, 'no-store']);
  }
});

// Null means sending the body as it is. In `gzip;q=1, *;q=0` the star rules out br, which a bare
// `*` would choose; coding names match in either case, and x-gzip counts as gzip.
test.each<[string | undefined, string | null]>([
  [undefined, null],
  ['', null],
  ['*', 'br'],
  ['gzip;q=1, *;q=0', 'gzip'],
  ['x-gzip', 'gzip'],
  ['BR', 'br'],
  ['gzip;q=0.8, br;q=0.9', 'br'],
  ['deflate', null],
])('Accept-Encoding %p prefers %p', (header, encoding) => {
  expect(preferredEncoding(header)).toBe(encoding);
});
