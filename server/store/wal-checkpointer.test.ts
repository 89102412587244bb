import Database from 'better-sqlite3';
import { copyFileSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SqliteStore } from './sqlite-store';
import { CHECKPOINT_EVERY_MS } from './wal-checkpointer';

describe('checkpoints off the writing connection', () => {
  let folder: string;
  let file: string;
  beforeEach(() => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'quorvel-checkpoint-'));
    file = path.join(folder, 'app.db');
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  /** The records that the database file holds without its log: what the checkpoints copied. */
  function idsInFileAlone(): string[] {
    const copy = path.join(folder, 'copy.db');
    copyFileSync(file, copy);
    const db = new Database(copy, { readonly: true });
    try {
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE name = 'records'").pluck().all();
      return tables.length ? (db.prepare("SELECT id FROM records WHERE resource = 'events' ORDER BY seq").pluck().all() as string[]) : [];
    } finally {
      db.close();
    }
  }

  test('the writes reach the database file while the server runs, and closing leaves no log behind', async () => {
    const store = new SqliteStore(file);
    const ids = Array.from({ length: 300 }, (_, i) => `evt-${i}`);
    await Promise.all(ids.map((id) => store.create('events', { id, data: { id, name: 'x'.repeat(2000) } })));
    // Past SQLite's own threshold of 1,000 pages: the writing connection would have checkpointed in a commit.
    expect(statSync(`${file}-wal`).size).toBeGreaterThan(0);
    const deadline = Date.now() + 20 * CHECKPOINT_EVERY_MS;
    while (idsInFileAlone().length < ids.length && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, CHECKPOINT_EVERY_MS));
    expect(idsInFileAlone()).toEqual(ids);

    await store.update('events', 'evt-0', { id: 'evt-0', name: 'cambiado' }, 1);
    await store.close();
    // Both connections closed: the last one folded the log into the file and removed it.
    expect(existsSync(`${file}-wal`)).toBe(false);
    const reopened = new SqliteStore(file);
    try {
      expect((await reopened.get('events', 'evt-0'))?.data.name).toBe('cambiado');
    } finally {
      await reopened.close();
    }
  });
});
