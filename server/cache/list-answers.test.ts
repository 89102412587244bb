/*
 * Checks the kept list answers against a real SQLite file, made anew for each test in a temporary
 * folder. Writes mostly go straight to the store, behind the cache's back, so a stale list would
 * show up as a wrong body. The reference is the JSON serialised from the store's current records,
 * compared as text with what `ListAnswers` puts together from kept bytes. Entity tags are compared
 * among versions and callers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SqliteStore } from '../store/sqlite-store';
import type { Resource, Store } from '../store/store';

import { DeviceTokens } from '../access/device-tokens';
import { viewPerson } from '../access/person-view';

import { ListAnswers } from './list-answers';
import { RecordCache } from './record-cache';

let folder: string;
let file: string;
let store: SqliteStore;
/**
 * Shared by the cache and by `expected`, so both sides write a device as the same token.
 */
const tokens = new DeviceTokens('test-key');

/**
 * Each call starts with an empty cache: a test holds on to one instance to exercise keeping, and
 * makes another for an answer built from nothing.
 */
const answersOn = (on: Store) => new ListAnswers(new RecordCache(on, () => tokens));

/** The list as the server answered it before any was kept: every record serialised afresh. */
async function expected(resource: Resource, device: string | null = null) {
  // Read past the cache; the text comparison therefore also checks the order of the records.
  const records = await store.list(resource);
  const view = (data: Record<string, unknown>) => (resource === 'persons' ? viewPerson(data, device, tokens) : data);
  return JSON.stringify({ [resource]: records.map((record) => view(record.data)) });
}

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'quorvel-lists-'));
  file = path.join(folder, 'app.db');
  store = new SqliteStore(file);
});
// The connection is closed before its file is removed.
afterEach(async () => {
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

const event = (id: string, competitor: string[] = []) => ({ id, data: { id, name: `Partida ${id}`, competitor } });

test('every version of a list answers what the records say, through any sequence of writes', async () => {
  const kept = answersOn(store);
  const versions: { body: string; etag: string }[] = [];
  const check = async () => {
    const answer = await kept.answer('events', null);
    expect(answer.body.toString()).toBe(await expected('events'));
    // A list made from nothing for the same records carries the same tag.
    expect(answer.etag).toBe((await answersOn(store).answer('events', null)).etag);
    versions.push({ body: answer.body.toString(), etag: answer.etag });
  };
  const version = async (id: string) => (await store.get('events', id))!.version;

  // The empty list comes first: a head and a tail with no record or comma between them.
  await check();
  for (const id of ['e1', 'e2', 'e3']) await store.create('events', event(id));
  await check();
  // The accented letters take two bytes each in UTF-8, so lengths counted in characters would give
  // a wrong body.
  await store.update('events', 'e2', { id: 'e2', name: 'Ñandú con más texto', competitor: ['p1', 'p2'] }, 1);
  await check();
  await store.update('events', 'e1', { id: 'e1' }, 1);
  await store.update('events', 'e3', { id: 'e3', competitor: ['p3'] }, 1);
  await store.create('events', event('e4', ['p1']));
  await check();
  // The version is read back because the update above has moved e2 past 1.
  await store.delete('events', 'e2', await version('e2'));
  await check();
  await store.create('events', event('e2'));
  await check();
  // Another connection to the same file (the import command) writes: the next answer has it.
  const other = new SqliteStore(file);
  await other.update('events', 'e4', { id: 'e4', name: 'desde otro proceso' }, 1);
  await other.close();
  // Another process's commit lands while this one waits for I/O: at least one turn later.
  await new Promise((resolve) => setImmediate(resolve));
  await check();
  await check();

  const tags = versions.map((v) => v.etag);
  // Eight checks ran and only the last two had no write between them, so eight tags hold seven
  // distinct values.
  expect(new Set(tags).size).toBe(tags.length - 1);
  expect(tags[tags.length - 1]).toBe(tags[tags.length - 2]);
});

test('a long list with many records rewritten at once is still right', async () => {
  const kept = answersOn(store);
  for (let i = 0; i < 40; i += 1) await store.create('events', event(`e${i}`));
  // Builds a version first, so the 20 updates below (e0, e2, up to e38) meet a list already kept.
  await kept.answer('events', null);
  for (let i = 0; i < 40; i += 2) await store.update('events', `e${i}`, { id: `e${i}`, competitor: [`p${i}`] }, 1);
  expect((await kept.answer('events', null)).body.toString()).toBe(await expected('events'));
});

describe('persons', () => {
  // Runs after the outer hook, which opens the store. `dev-ana` belongs to two persons and `ana`
  // has two devices, so one caller can own several records and one record can have several own
  // forms.
  beforeEach(async () => {
    await store.create('persons', { id: 'ana', data: { id: 'ana', name: 'Ana', email: 'ana@correo.es', identifier: ['dev-ana', 'dev-ana-2'] } });
    await store.create('persons', { id: 'bea', data: { id: 'bea', name: 'Bea', telephone: '600', identifier: ['dev-bea'] } });
    await store.create('persons', { id: 'ana-again', data: { id: 'ana-again', name: 'Ana B', identifier: ['dev-ana'] } });
  });

  test.each([null, 'dev-stranger', 'dev-ana', 'dev-ana-2', 'dev-bea'])('the list as %s sees it', async (device) => {
    const kept = answersOn(store);
    // Another owner asks first: their contact details must not leak into the body the next caller
    // gets.
    await kept.answer('persons', 'dev-bea');
    expect((await kept.answer('persons', device)).body.toString()).toBe(await expected('persons', device));
  });

  test('each view has its own tag, and a change of one person moves them all', async () => {
    const kept = answersOn(store);
    const tags = async () => Promise.all([null, 'dev-ana', 'dev-ana-2', 'dev-bea'].map(async (device) => (await kept.answer('persons', device)).etag));
    const [stranger, ana, ana2, bea] = await tags();
    expect(new Set([stranger, ana, bea]).size).toBe(3);
    // `dev-ana` owns two persons and `dev-ana-2` one of them, so their tags carry two own digests
    // and one after the same root.
    expect(ana2).not.toBe(ana);
    await store.update('persons', 'bea', { id: 'bea', name: 'Beatriz', identifier: ['dev-bea'] }, 1);
    const after = await tags();
    // Callers who don't own `bea` get new tags too, because her public form feeds the root hash
    // they share.
    after.forEach((tag, i) => expect(tag).not.toBe([stranger, ana, ana2, bea][i]));
    expect((await kept.answer('persons', 'dev-bea')).body.toString()).toBe(await expected('persons', 'dev-bea'));
  });

  test('the persons of a device follow the writes', async () => {
    const cache = new RecordCache(store, () => tokens);
    const ids = async (device: string) => (await cache.personsOfDevice(device)).map((person) => person.id);
    expect(await ids('dev-ana')).toEqual(['ana', 'ana-again']);
    // Written to the store directly, so the cache has to notice the change by itself; the next
    // update goes through the cache instead.
    await store.update('persons', 'ana-again', { id: 'ana-again', identifier: ['dev-other'] }, 1);
    expect(await ids('dev-ana')).toEqual(['ana']);
    await cache.update('persons', 'bea', { id: 'bea', identifier: ['dev-bea', 'dev-other'] }, 1);
    // `ana-again` got the device first yet comes second: the order is that of the list, not of who
    // gained the device earlier.
    expect(await ids('dev-other')).toEqual(['bea', 'ana-again']);
  });
});
