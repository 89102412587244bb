/*
 * Runs the shared store contract on SQLite files in temporary folders, then checks how change
 * marks behave when a second connection writes to the same file. Each test has a folder of its
 * own, removed once its store is closed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SqliteStore } from './sqlite-store';
import { describeStoreContract } from './store-contract';

describeStoreContract('SQLite', async () => {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'quorvel-store-'));
  // The 'nested' folder does not exist yet, so opening depends on the store making the missing
  // folders itself.
  const file = path.join(folder, 'nested', 'app.db');
  return {
    openStore: async () => new SqliteStore(file),
    cleanup: async () => rmSync(folder, { recursive: true, force: true }),
  };
});

/**
 * The store forgets its data version in a setImmediate callback. One queued later runs after it,
 * so the next mark asks SQLite again.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('change marks', () => {
  let folder: string;
  let file: string;
  let store: SqliteStore;
  beforeEach(() => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'quorvel-marks-'));
    file = path.join(folder, 'app.db');
    store = new SqliteStore(file);
  });
  afterEach(async () => {
    await store.close();
    rmSync(folder, { recursive: true, force: true });
  });

  test('writes by another connection move the mark in the next turn; the mark moves only with writes', async () => {
    await store.create('events', { id: 'e1', data: { id: 'e1', name: 'uno' } });
    await store.create('places', { id: 'p1', data: { id: 'p1' } });
    expect((await store.list('events')).map((r) => r.data.name)).toEqual(['uno']);
    const events = await store.changeMark('events');
    const places = await store.changeMark('places');
    expect(await store.changeMark('events')).toBe(events);

    const other = new SqliteStore(file);
    await other.update('events', 'e1', { id: 'e1', name: 'desde otro proceso' }, 1);
    await other.create('events', { id: 'e2', data: { id: 'e2' } });
    await other.close();
    // Another process's commit lands while this one waits for I/O: at least one turn later.
    await nextTurn();
    expect(await store.changeMark('events')).not.toBe(events);
    expect(await store.get('events', 'e1')).toMatchObject({ version: 2, data: { name: 'desde otro proceso' } });
    expect((await store.list('events')).map((r) => r.id)).toEqual(['e1', 'e2']);

    const afterOther = await store.changeMark('events');
    await store.delete('events', 'e2', 1);
    expect(await store.changeMark('events')).not.toBe(afterOther);
    // No place was written, yet its mark moves: the other connection's commits change the first
    // part, which all resources share. With v and w as data versions, it goes from v.1 to w.1.
    expect(await store.changeMark('places')).not.toBe(places);
    expect(await store.get('events', 'e2')).toBeNull();
  });
});
