/*
 * Checks that writes grouped into one commit still behave as if each had come alone, at three
 * levels. GroupCommit is driven directly on a small database, with a second connection as witness
 * of what is committed. SqliteStore then gets conditional writes in one turn, and its file is
 * reopened to see what was kept. Last, a real server is killed under load and started again on the
 * same file, and what it had answered is compared with what it has stored. Each test works in its
 * own temporary folder.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ADMIN_TOKEN, apiClient } from '../testing/api-client';
import { launchServer } from '../testing/launch-server.cjs';

import { GroupCommit } from './group-commit';
import { SqliteStore } from './sqlite-store';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'quorvel-group-'));
});
// Removing the whole folder also takes the side files that SQLite keeps next to a database in WAL
// mode.
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * WAL lets a second connection read while the first has a write transaction open. SQLite enforces
 * foreign keys only on connections that ask for it, and the deferred key on `team` is checked at
 * commit, so an insert can succeed and its commit still fail.
 */
function openDatabase(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(`CREATE TABLE IF NOT EXISTS teams (id TEXT PRIMARY KEY, note TEXT);
    CREATE TABLE IF NOT EXISTS players (id TEXT PRIMARY KEY, team TEXT REFERENCES teams (id) DEFERRABLE INITIALLY DEFERRED)`);
  return db;
}

describe('the writes of one turn, committed together', () => {
  test('run in order, each in its own savepoint, and settle once committed, seen by another connection', async () => {
    const file = path.join(folder, 'group.db');
    const db = openDatabase(file);
    const other = openDatabase(file);
    const group = new GroupCommit(db);
    const insert = db.prepare('INSERT INTO teams (id, note) VALUES (?, ?)');
    const note = db.prepare('SELECT note FROM teams WHERE id = ?').pluck();
    const seenElsewhere = () => other.prepare('SELECT id FROM teams ORDER BY id').pluck().all();

    const first = group.run(() => insert.run('a', 'primero'));
    // Writes, then fails: only its own savepoint is rolled back.
    const failing = group.run(() => {
      insert.run('b', 'a medias');
      throw new Error('no cabe');
    });
    // Sees the first write of its group as if it had come alone before it.
    const third = group.run(() => {
      insert.run('c', `tras ${note.get('a')}`);
      return 'c';
    });
    // Nothing is in the database, for anyone, before the group's commit.
    expect(seenElsewhere()).toEqual([]);
    // Reads inside the first write's own callback: by the time that promise settles, the later
    // write 'c' must be visible as well, since both share one commit.
    const answered = await first.then(() => seenElsewhere());
    expect(answered).toEqual(['a', 'c']);

    await expect(failing).rejects.toThrow('no cabe');
    await expect(third).resolves.toBe('c');
    expect(note.get('c')).toBe('tras primero');
    db.close();
    other.close();
  });

  test('a commit that fails rejects every write of its group and keeps none of them', async () => {
    const db = openDatabase(path.join(folder, 'group.db'));
    const group = new GroupCommit(db);
    const writes = [
      group.run(() => db.prepare('INSERT INTO teams (id) VALUES (?)').run('a')),
      // A player of a team that does not exist: the deferred key refuses the commit, not the statement.
      group.run(() => db.prepare('INSERT INTO players (id, team) VALUES (?, ?)').run('p', 'nadie')),
    ];
    // allSettled waits for both outcomes, where Promise.all would stop at the first rejection. The
    // team 'a' is valid by itself and is rejected only because it shares the commit with the
    // player.
    const outcomes = await Promise.allSettled(writes);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    expect(db.prepare('SELECT (SELECT COUNT(*) FROM teams) + (SELECT COUNT(*) FROM players)').pluck().get()).toBe(0);
    // SQLite leaves the transaction open when a deferred key refuses the COMMIT, so it takes an
    // explicit rollback to get here. Without one, the next group could not begin its own.
    expect(db.inTransaction).toBe(false);
    // The next group commits as usual.
    await group.run(() => db.prepare('INSERT INTO teams (id) VALUES (?)').run('b'));
    expect(db.prepare('SELECT id FROM teams').pluck().all()).toEqual(['b']);
    db.close();
  });
});

describe('the SQLite store groups its writes', () => {
  test('conditional writes of one turn to one record see each other; a refused one spoils nothing', async () => {
    const file = path.join(folder, 'app.db');
    const store = new SqliteStore(file);
    // Awaited alone, so the record stands at version 1 before the group that names that version
    // starts.
    await store.create('events', { id: 'e1', data: { id: 'e1', competitor: [] } });
    const [first, stale, next, taken, fresh] = await Promise.all([
      store.update('events', 'e1', { id: 'e1', competitor: ['ana'] }, 1),
      // Names the version the first write replaced: refused, nothing written.
      store.update('events', 'e1', { id: 'e1', competitor: ['luis'] }, 1),
      // Names the version the first write made.
      store.update('events', 'e1', { id: 'e1', competitor: ['ana', 'marta'] }, 2),
      store.create('events', { id: 'e1', data: { id: 'e1' } }),
      store.create('events', { id: 'e2', data: { id: 'e2' } }),
    ]);
    // The versions run 1 to 2 with the first update and 2 to 3 with the third; the refused one in
    // between uses up no number.
    expect(first?.record.version).toBe(2);
    expect(stale).toBeNull();
    expect(next?.record).toMatchObject({ version: 3, data: { competitor: ['ana', 'marta'] } });
    expect(taken).toEqual({ created: false, reason: 'id-taken' });
    expect(fresh.created).toBe(true);
    await store.close();

    // Everything answered was committed: a new connection on the file finds it.
    const reopened = new SqliteStore(file);
    expect((await reopened.list('events')).map(({ id, version, data }) => [id, version, data.competitor])).toEqual([
      ['e1', 3, ['ana', 'marta']],
      ['e2', 1, undefined],
    ]);
    await reopened.close();
  });
});

describe('a server killed in the middle of grouped writes', () => {
  jest.setTimeout(60_000);

  test('has, once started again, every write it answered, and no record half-written', async () => {
    const file = path.join(folder, 'app.db');
    // A rate limit of 0 means none, and without demo places the database holds only what this test
    // writes.
    const env = { DATABASE_URL: `sqlite:${file}`, SEED: 'none', ADMIN_TOKEN, WEB_DIR: path.join(folder, 'none'), RATE_LIMIT_DEVICE: '0', RATE_LIMIT_ADDRESS: '0' };
    // Its own process group, so that the kill reaches the server itself and not only its launcher.
    const server = await launchServer({ env, detached: true });
    const admin = apiClient(server.origin);
    const sent = new Map<string, Record<string, unknown>>();
    const answered = new Map<string, unknown>();
    // One record that every writer changes too, naming the version it last saw.
    const shared = (await admin('POST', 'events', { admin: true, body: { id: 'evt-shared', name: 'Partida Pública', description: '' } })).json();
    // The newest answered state of the shared record, kept for the comparison after the restart.
    let sharedAnswer = { version: 1, body: shared };
    // Shared by all the writers, so one writer's answer moves the version that the others name
    // next.
    let seen = 1;
    const failures: string[] = [];

    const writer = async (writerNumber: number) => {
      for (let n = 0; ; n += 1) {
        const id = `evt-w${writerNumber}-${n}`;
        // Long enough that a record cut short could not pass for a whole one.
        const body = { id, name: `Partido ${writerNumber}.${n}`, description: `${id} `.repeat(400), competitor: [`per-${writerNumber}`] };
        // Noted before the request leaves, so that a record stored without its answer arriving can
        // still be compared.
        sent.set(id, body);
        try {
          const created = await admin('POST', 'events', { admin: true, body });
          if (created.status === 201) answered.set(id, created.json());
          const change = { description: `${writerNumber}.${n}` };
          const updated = await admin('PUT', 'events/evt-shared', { admin: true, body: change, headers: { 'If-Match': `"${seen}"` } });
          // The ETag is a quoted number: `"7"` parses to the text 7 and then to the number 7. A
          // missing header counts as 0, which never raises `seen`.
          const version = Number(JSON.parse(updated.headers.get('etag') ?? '"0"'));
          // Answers can arrive out of order, so an older version must not replace a newer one.
          if (updated.status === 200 && version > sharedAnswer.version) sharedAnswer = { version, body: updated.json() };
          // A 412 is expected when several writers name the same version. Its ETag counts too, so
          // a writer that lost catches up instead of repeating a stale number.
          if (updated.status === 200 || updated.status === 412) seen = Math.max(seen, version);
        } catch (error) {
          // The loop has no other end: each writer goes on until a request throws.
          failures.push(String(error));
          return; // The server is gone.
        }
      }
    };
    const writers = Array.from({ length: 24 }, (_, k) => writer(k));
    const allEnded = Promise.all(writers);
    let ended = false;
    // Lets the wait below stop if every writer fails early, instead of polling until the test
    // times out.
    void allEnded.then(() => (ended = true));
    while (answered.size < 200 && !ended) await new Promise((resolve) => setTimeout(resolve, 5));
    // Checked before the kill, since afterwards failures are expected: the server must still be
    // taking writes when it dies.
    expect({ failures, ended }).toEqual({ failures: [], ended: false });
    server.signal('SIGKILL');
    // Once the writers have ended, `answered` and `sharedAnswer` no longer change. The old process
    // must also be gone before another opens the same file.
    await allEnded;
    await server.exited;

    const restarted = await launchServer({ env, detached: true });
    try {
      const { events } = (await apiClient(restarted.origin)('GET', 'events')).json();
      const stored = new Map<string, Record<string, unknown>>(events.map((event: Record<string, unknown>) => [event.id, event]));
      const missing = [...answered.keys()].filter((id) => !stored.has(id));
      expect(missing).toEqual([]);
      for (const [id, answer] of answered) expect(stored.get(id)).toEqual(answer);
      // Whatever else landed (written, killed before its answer) landed whole.
      for (const [id, event] of stored) if (id !== 'evt-shared') expect(event).toEqual(sent.get(id));
      const sharedNow = await apiClient(restarted.origin)('GET', 'events/evt-shared');
      const version = Number(JSON.parse(sharedNow.headers.get('etag') ?? '"0"'));
      // The stored version may be ahead: with 40 as the last one answered, 41 may have been
      // committed and its answer lost in the kill. Only at equal versions must the bodies match.
      expect(version).toBeGreaterThanOrEqual(sharedAnswer.version);
      if (version === sharedAnswer.version) expect(sharedNow.json()).toEqual(sharedAnswer.body);
    } finally {
      await restarted.stop();
    }
    // Opened after the restarted server has stopped, to check the file's structure as well as the
    // records read through the API.
    const db = new Database(file, { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
  });
});
