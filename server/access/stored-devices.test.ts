/*
 * Runs servers on a database file and checks that device identifiers are kept there only as
 * hashes. One test fills the file through a bare test store with identifiers in the clear, then
 * starts two servers on it at once and a third one later; the other sends everything through the
 * API. Both read the store back with `storedDevices` and compare it with `storedDevice`, the
 * server's own hash of an identifier. Servers opened with `start` are shared in `servers`, which
 * the cleanup empties.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { apiClient, approvedLink } from '../testing/api-client';
import { startServer, type TestServer } from '../testing/start-server';
import { openTestStore } from '../testing/test-store';

let folder: string;
const servers: TestServer[] = [];

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'quorvel-devices-'));
});
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the servers over, so the next test starts with
  // none; they close before the folder with their database goes.
  for (const server of servers.splice(0)) await server.close();
  rmSync(folder, { recursive: true, force: true });
});

const DEVICES = ['dev-ana', 'dev-ana-tablet', 'dev-bea'];

/** Every device identifier the store holds: persons' identifier entries and creating devices. */
async function storedDevices(server: TestServer): Promise<{ text: string; devices: string[] }> {
  const contents = await server.store.dump();
  const records = Object.values(contents.records).flat();
  // A person's entries come first, then the creating device of the same record, with no duplicates
  // removed: a phone that has a person and created a match appears twice. The `includes` check
  // keeps an `identifier` member of other resources out of the result.
  const devices = records.flatMap((record) => [
    ...(Array.isArray(record.data.identifier) && contents.records.persons.includes(record) ? (record.data.identifier as string[]) : []),
    ...(record.creatorDevice === null ? [] : [record.creatorDevice]),
  ]);
  return { text: JSON.stringify(records), devices };
}

async function start(dataFile: string): Promise<TestServer> {
  const server = await startServer({ dataFile });
  servers.push(server);
  return server;
}

test('a database written with identifiers in the clear is hashed once on start, by servers starting at once, and every phone keeps its person and its matches', async () => {
  const dataFile = path.join(folder, 'app.db');
  // What the server kept before identifiers were hashed: the identifiers as the phones sent them.
  const old = await openTestStore(dataFile);
  await old.store.create('persons', { id: 'per-ana', data: { id: 'per-ana', name: 'Ana', email: 'ana@correo.es', identifier: ['dev-ana', 'dev-ana-tablet'] } });
  await old.store.create('persons', { id: 'per-bea', data: { id: 'per-bea', name: 'Bea', identifier: ['dev-bea'] } });
  await old.store.create('events', { id: 'evt-1', data: { id: 'evt-1', name: 'Pachanga', competitor: ['per-ana'] }, creatorDevice: 'dev-ana' });
  await old.store.close();

  // Both servers open the same file together, so both may find identifiers still in the clear;
  // hashing twice would leave a hash of a hash.
  const [first, second] = await Promise.all([start(dataFile), start(dataFile)]);
  const { text, devices } = await storedDevices(first);
  for (const device of DEVICES) expect(text).not.toContain(device);
  // Hashed once: each stored value is the hash of the identifier itself, not of its hash.
  expect(devices).toEqual(['dev-ana', 'dev-ana-tablet', 'dev-bea', 'dev-ana'].map(first.storedDevice));
  // Both servers must derive the same hash, or a phone would be known to one and a stranger to the
  // other.
  expect(second.storedDevice('dev-ana')).toBe(first.storedDevice('dev-ana'));

  const tablet = apiClient(second.url, { device: 'dev-ana-tablet' });
  const own = (await tablet('GET', 'persons/per-ana')).json();
  // The tablet is the second stored entry: the first phone shows as a token, its own entry as the
  // text it sent.
  expect(own).toMatchObject({ email: 'ana@correo.es', identifier: [expect.stringMatching(/^~dvt:/), 'dev-ana-tablet'] });
  expect((await apiClient(first.url, { device: 'dev-bea' })('POST', 'persons/lookup', { body: { email: '', telephone: '' } })).json()).toEqual({
    persons: [{ id: 'per-bea', name: 'Bea', identifier: ['dev-bea'], calendarFeed: expect.any(String) }],
  });
  expect((await apiClient(first.url, { device: 'dev-ana' })('PUT', 'events/evt-1', { body: { name: 'Pachanga del jueves' } })).status).toBe(200);
  expect((await apiClient(first.url, { device: 'dev-bea' })('PUT', 'events/evt-1', { body: { name: 'Mía' } })).status).toBe(403);

  // A later start finds nothing left to hash.
  const versions = (await first.store.list('persons')).map((person) => person.version);
  // Taking the servers out of the list here keeps `afterEach` from closing them a second time.
  await Promise.all(servers.splice(0).map((server) => server.close()));
  const again = await start(dataFile);
  // A rewrite of a record would raise its version, so equal versions show that this start wrote
  // none.
  expect((await again.store.list('persons')).map((person) => person.version)).toEqual(versions);
  expect((await storedDevices(again)).devices).toEqual(devices);
});

test('what phones send is stored only as its hash, and neither a hash nor a token is taken for a device', async () => {
  const server = await start(path.join(folder, 'app.db'));
  const ana = apiClient(server.url, { device: 'dev-ana' });
  const created = await ana('POST', 'persons', { body: { name: 'Ana', email: 'ana@correo.es', telephone: '600111222', identifier: ['dev-ana'] } });
  expect(created.json().identifier).toEqual(['dev-ana']);
  const { id } = created.json();
  const tablet = apiClient(server.url, { device: 'dev-ana-tablet' });
  const proof = await approvedLink(server.url, id, 'dev-ana', 'dev-ana-tablet', { email: 'ana@correo.es', telephone: '600111222' });
  expect((await tablet('POST', `persons/${id}/devices`, { body: proof })).json().identifier).toEqual([
    expect.stringMatching(/^~dvt:/),
    'dev-ana-tablet',
  ]);
  expect((await tablet('POST', 'events', { body: { id: 'evt-1', name: 'Pachanga' } })).status).toBe(201);
  expect((await apiClient(server.url, { device: 'dev-bea' })('POST', 'persons', { body: { name: 'Bea', identifier: ['dev-bea'] } })).status).toBe(201);

  const { text, devices } = await storedDevices(server);
  for (const device of DEVICES) expect(text).not.toContain(device);
  // The last entry is the match's creating device: the tablet made `evt-1`.
  expect(devices).toEqual(['dev-ana', 'dev-ana-tablet', 'dev-bea', 'dev-ana-tablet'].map(server.storedDevice));

  // Someone holding a copy of the database cannot act with what it holds.
  const hash = server.storedDevice('dev-ana');
  expect((await apiClient(server.url, { device: hash })('GET', 'persons')).status).toBe(400);
  const token = (await tablet('GET', `persons/${id}`)).json().identifier[0];
  expect((await apiClient(server.url, { device: token })('GET', 'persons')).status).toBe(400);
  // Nor can a stored value be written into a person's list in place of a device.
  const before = await server.store.dump();
  // The first two entries both stand for Ana's first phone and are hers to write; the third has
  // the form of a stored hash, which `storedIdentifier` refuses with 400.
  expect((await ana('PUT', `persons/${id}`, { body: { identifier: ['dev-ana', token, server.storedDevice('dev-bea')] } })).status).toBe(400);
  expect(await server.store.dump()).toEqual(before);
});
