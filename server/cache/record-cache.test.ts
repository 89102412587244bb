/*
 * Runs the record cache over a real SQLite file in a temporary folder, so that a second store
 * opened on the same file can act as another connection. One test sends writes by three routes and
 * compares the kept list with the file; the other checks that an entry stays the same object while
 * its version does. The hooks build folder, store and cache anew for each test, so nothing kept
 * carries over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DeviceTokens } from '../access/device-tokens';
import { SqliteStore } from '../store/sqlite-store';

import { RecordCache } from './record-cache';

let folder: string;
let file: string;
let store: SqliteStore;
let cache: RecordCache;
const tokens = new DeviceTokens('test-key');
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'quorvel-cache-'));
  file = path.join(folder, 'app.db');
  store = new SqliteStore(file);
  cache = new RecordCache(store, () => tokens);
});
afterEach(async () => {
  // The store closes first, because some systems refuse to delete a file that is still open.
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

/** What the cache holds must be what the file holds, record for record. */
async function expectInStep() {
  const kept = (await cache.list('events')).entries.map((entry) => entry.record);
  expect(kept).toEqual(await store.list('events'));
  // The list call above has just brought the kept list to the current mark, so these gets are
  // answered from it, which also checks its index of positions.
  for (const record of kept) expect((await cache.get('events', record.id))?.record).toEqual(record);
}

test('the kept list follows every write: made through it, through the store beside it, or by another connection', async () => {
  const event = (id: string, n = 0) => ({ id, data: { id, n } });
  await cache.create('events', event('a'));
  await expectInStep();
  // The spy starts once a list is kept: without one, a write has nothing to be taken into and the
  // next list call would read the store.
  const reads = jest.spyOn(store, 'list');
  await cache.create('events', event('b'));
  await cache.update('events', 'a', { id: 'a', n: 1 }, 1);
  await cache.create('events', event('c'));
  await cache.delete('events', 'b', 1);
  // A record created again goes to the end: a, b, c becomes a, c and then a, c, b.
  await cache.create('events', event('b', 2));
  // Its own writes were the only changes: taken into the kept list without reading it again.
  expect((await cache.list('events')).entries.map((entry) => [entry.id, entry.record.data.n])).toEqual([['a', 1], ['c', 0], ['b', 2]]);
  expect(reads).not.toHaveBeenCalled();
  await expectInStep();

  // This write bypasses the cache, which learns of it only by the moved mark and must read the
  // list again.
  await store.update('events', 'c', { id: 'c', n: 5 }, 1);
  await expectInStep();
  await cache.update('events', 'c', { id: 'c', n: 6 }, 2);
  const other = new SqliteStore(file);
  await other.create('events', event('d'));
  await other.update('events', 'a', { id: 'a', n: 7 }, 2);
  await other.close();
  await nextTurn();
  await expectInStep();
  // A write here after another connection's commit is no reason to miss that commit.
  await cache.update('events', 'b', { id: 'b', n: 8 }, 1);
  await nextTurn();
  await expectInStep();
});

test('a record keeps one frozen entry, with its bytes, for as long as its version stays', async () => {
  await cache.create('events', { id: 'a', data: { id: 'a', competitor: ['p1'] } });
  await cache.create('events', { id: 'b', data: { id: 'b' } });
  const [a, b] = (await cache.list('events')).entries;
  expect(() => (a.record.data.competitor as string[]).push('p2')).toThrow(TypeError);
  expect(a.whole.bytes.toString()).toBe(JSON.stringify({ id: 'a', competitor: ['p1'] }));

  await cache.update('events', 'b', { id: 'b', name: 'nuevo' }, 1);
  const other = new SqliteStore(file);
  await other.create('events', { id: 'c', data: { id: 'c' } });
  await other.close();
  await nextTurn();
  // Read again from the file after the other connection's commit: the unchanged record is the same entry.
  const [again, changed] = (await cache.list('events')).entries;
  // Identity is compared, not content: the new read looks up each id in the former list and reuses
  // the entry when the version is equal.
  expect(again).toBe(a);
  expect(changed).not.toBe(b);
  expect(await cache.get('events', 'a')).toBe(a);
});
