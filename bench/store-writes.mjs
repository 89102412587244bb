// Writes a second through the SQLite store, every commit synced to disk: one writer (each write
// alone in its turn, so one commit each) against many writing at once (the writes of a turn share
// one commit). Each writer changes a record of its own, naming the version it last wrote.
//
//   node --import tsx bench/store-writes.mjs
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SqliteStore } from '../server/store/sqlite-store.ts';

const SECONDS = Number(process.env.BENCH_SECONDS || 2);
const folder = mkdtempSync(path.join(os.tmpdir(), 'quorvel-store-writes-'));
try {
  for (const writers of [1, 10, 50]) {
    const store = new SqliteStore(path.join(folder, `writers-${writers}.db`));
    const ids = Array.from({ length: writers }, (_, n) => `evt-${n}`);
    for (const id of ids) await store.create('events', { id, data: { id, competitor: [] } });
    let writes = 0;
    const until = Date.now() + SECONDS * 1000;
    await Promise.all(
      ids.map(async (id) => {
        for (let version = 1; Date.now() < until; version += 1) {
          const written = await store.update('events', id, { id, competitor: [`per-${version}`] }, version);
          if (!written) throw new Error(`the write of ${id} at version ${version} was refused`);
          writes += 1;
        }
      }),
    );
    await store.close();
    console.log(`${String(writers).padStart(3)} writer(s): ${Math.round(writes / SECONDS).toLocaleString('en')} writes a second`);
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
