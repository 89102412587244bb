/*
 * Checks how many sensitive requests one device and one network address may make within a time
 * window, and which requests count at all. The tests start servers with low limits, use them up
 * with lookups, and expect 429 for the next one. Some wait for a short window to end; the others
 * use a window of a minute so that it cannot end halfway. `start` leaves its server in a shared
 * variable that is closed after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { testStoreKind } from '../testing/test-store';
import { apiClient, approvedLink, snapshot } from '../testing/api-client';
import { startServer, type TestServer } from '../testing/start-server';

/**
 * Milliseconds. The requests of a case must fit within one window, yet the tests have to sit
 * through it, so it can be neither much shorter nor much longer.
 */
const WINDOW = 400;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Null between tests, so the cleanup does nothing for the last case, which closes its own two
 * servers.
 */
let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

async function start(rateLimitDevice: number, rateLimitAddress: number) {
  server = await startServer({ rateLimitDevice, rateLimitAddress, rateLimitWindowMs: WINDOW });
  return server;
}

/**
 * No person in these tests has this email, and the lookup still answers 200, so a change of status
 * comes from the limit.
 */
const lookup = (origin: string, device: string) => apiClient(origin, { device })('POST', 'persons/lookup', { body: { email: 'x@y.es' } });

test('past the device limit a lookup answers 429 until the window ends; other devices and reads go on', async () => {
  // Three per device; the 0 turns the address limit off, so it cannot interfere.
  const { url } = await start(3, 0);
  for (let n = 0; n < 3; n += 1) expect((await lookup(url, 'dev-a')).status).toBe(200);
  const refused = await lookup(url, 'dev-a');
  expect(refused.status).toBe(429);
  expect(refused.json().message).toMatch(/Demasiadas solicitudes/);
  expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
  expect((await lookup(url, 'dev-b')).status).toBe(200);
  // The device is over its limit at this point, and ten reads still pass.
  for (let n = 0; n < 10; n += 1) expect((await apiClient(url, { device: 'dev-a' })('GET', 'persons')).status).toBe(200);
  // The extra 100 ms make sure the window is over despite timer inaccuracy.
  await pause(WINDOW + 100);
  expect((await lookup(url, 'dev-a')).status).toBe(200);
});

test('past the address limit every device of that address is refused until the window ends', async () => {
  const { url } = await start(0, 4);
  // Each lookup uses a new device, so what adds up to four is the shared address.
  for (let n = 0; n < 4; n += 1) expect((await lookup(url, `dev-${n}`)).status).toBe(200);
  expect((await lookup(url, 'dev-fresh')).status).toBe(429);
  await pause(WINDOW + 100);
  expect((await lookup(url, 'dev-fresh')).status).toBe(200);
});

test('person creation and linking count with lookups; an owner\'s own edits and sign-ups do not', async () => {
  const { url, store } = await start(3, 0);
  const phone = apiClient(url, { device: 'dev-a' });
  const created = await phone('POST', 'persons', { body: { name: 'Ana', email: 'ana@x.es', telephone: '600111222', identifier: ['dev-a'] } });
  expect(created.status).toBe(201);
  for (let n = 0; n < 5; n += 1) expect((await phone('PUT', `persons/${created.json().id}`, { body: { description: `${n}` } })).status).toBe(200);
  await phone('POST', 'events', { body: { id: 'evt-1' } });
  for (let n = 0; n < 5; n += 1) expect((await phone('PUT', 'events/evt-1', { body: { competitor: [created.json().id] } })).status).toBe(200);

  // Asking for an approval and linking count; the owner's answer to the request does not.
  const tablet = apiClient(url, { device: 'dev-b' });
  const id = created.json().id;
  // The approval that `dev-b` asks for here is the first of its three counted requests.
  const body = await approvedLink(url, id, 'dev-a', 'dev-b', { email: 'ana@x.es', telephone: '600111222' });
  // A wrong telephone is refused but still counts, as the second. The next link, with the right
  // data, is the third and succeeds, so the failed try did not use up the approval; the request
  // after it is the fourth and gets 429.
  expect((await tablet('POST', `persons/${id}/devices`, { body: { ...body, telephone: '600111223' } })).status).toBe(403);
  expect((await tablet('POST', `persons/${id}/devices`, { body })).status).toBe(200);
  expect((await tablet('POST', `persons/${id}/link-code`, { body: { email: 'ana@x.es', telephone: '600111222' } })).status).toBe(429);
  // dev-b is now an owner; a third device reaches its limit with creations.
  const other = apiClient(url, { device: 'dev-c' });
  // The answers to these three are not checked; they are there to use up the limit of `dev-c`.
  await other('POST', 'persons', { body: { name: 'C', identifier: ['dev-x'] } });
  await other('POST', 'persons', { body: { name: 'C', identifier: ['dev-x'] } });
  await other('POST', 'persons', { body: { name: 'C', identifier: ['dev-x'] } });
  const afterLimit = await snapshot(store);
  expect((await other('POST', 'persons', { body: { name: 'C', identifier: ['dev-c'] } })).status).toBe(429);
  // The refused creation would otherwise name the caller's own device, and it leaves no record
  // behind.
  expect(await snapshot(store)).toEqual(afterLimit);
});

test('0 turns both limits off', async () => {
  const { url } = await start(0, 0);
  const answers = await Promise.all(Array.from({ length: 40 }, () => lookup(url, 'dev-a')));
  expect(answers.every((a) => a.status === 200)).toBe(true);
});

describe('behind a proxy', () => {
  const from = (origin: string, forwardedFor: string) =>
    apiClient(origin, { device: 'dev-a' })('POST', 'persons/lookup', { body: { email: 'x@y.es' }, headers: { 'X-Forwarded-For': forwardedFor } });

  test('a request from a listed proxy counts against the address it forwards', async () => {
    server = await startServer({ rateLimitAddress: 2, rateLimitWindowMs: 60_000, trustProxy: ['10.0.0.0/8', '127.0.0.1'] });
    for (const phone of ['203.0.113.1', '203.0.113.1', '203.0.113.2', '203.0.113.2']) expect((await from(server.url, phone)).status).toBe(200);
    expect((await from(server.url, '203.0.113.1')).status).toBe(429);
  });

  test('a client that is not a listed proxy cannot choose its address', async () => {
    server = await startServer({ rateLimitAddress: 2, rateLimitWindowMs: 60_000, trustProxy: ['10.0.0.0/8'] });
    expect((await from(server.url, '203.0.113.1')).status).toBe(200);
    expect((await from(server.url, '203.0.113.2')).status).toBe(200);
    expect((await from(server.url, '203.0.113.3')).status).toBe(429);
  });
});

// Two servers on one database share the limits, counted in the database; with SQLite only one
// server uses a file, and counts in its memory.
(testStoreKind() === 'postgres' ? test : test.skip)(
  `two servers on one PostgreSQL database hold the limits together${testStoreKind() === 'postgres' ? '' : ': runs in the PostgreSQL run of the server suites (TEST_DATABASE_URL)'}`,
  async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'quorvel-limits-'));
    const dataFile = path.join(folder, 'shared.db');
    const servers = await Promise.all([1, 2].map(() => startServer({ dataFile, rateLimitDevice: 4, rateLimitAddress: 10, rateLimitWindowMs: 60_000 })));
    try {
      const [one, two] = servers.map((started) => started.url);
      // Requests alternate between the servers, four to each. Counting separately, both servers
      // would accept all four of theirs and no 429 would appear.
      const byDevice = await Promise.all(Array.from({ length: 8 }, (_, n) => lookup(n % 2 ? one : two, 'dev-a')));
      // Sorted because the requests run at once and it is not fixed which four are accepted.
      expect(byDevice.map((answer) => answer.status).sort()).toEqual([200, 200, 200, 200, 429, 429, 429, 429]);
      // Those eight also counted against 127.0.0.1: two of its ten are left, through either server.
      const byAddress = await Promise.all(Array.from({ length: 8 }, (_, n) => lookup(n % 2 ? one : two, `dev-${n}`)));
      // Eight different devices send one request each, so the device limit of 4 plays no part and
      // the address decides.
      expect(byAddress.filter((answer) => answer.status === 200)).toHaveLength(2);
    } finally {
      await Promise.all(servers.map((started) => started.close()));
      rmSync(folder, { recursive: true, force: true });
    }
  },
);
