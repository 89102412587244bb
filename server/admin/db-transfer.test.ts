/*
 * Checks that a store's contents survive being exported to text and loaded into another store,
 * across SQLite and PostgreSQL, and that a refused import leaves the target as it was. The first
 * group calls exportStore and importStore directly; the second runs the npm commands as separate
 * processes on the same kinds of database. Stores come from emptyStore, which registers their
 * removal in the shared cleanups list, and the round trips load them with fill, whose records and
 * versions explain the expected values. The tests of faulty files start from the small file that
 * valid builds and change one part of it.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { loadDeviceHashes } from '../access/device-tokens';
import { exportStore, importStore } from './db-transfer';
import { PostgresStore } from '../store/postgres-store';
import { freshSchema, NO_TEST_DATABASE_NOTE, TEST_DATABASE_URL } from '../testing/postgres-test-database';
import { SqliteStore } from '../store/sqlite-store';
import type { Store } from '../store/store';

// The command tests start npm several times in one test, which can outlast Jest's default of five
// seconds.
jest.setTimeout(30_000);

/**
 * Two levels up from server/admin: the folder the npm scripts are run from.
 */
const root = path.resolve(__dirname, '..', '..');
let folder: string;
/**
 * Undo steps of the running test, in the order their resources were made; emptyStore adds to the
 * list and afterEach empties it.
 */
const cleanups: (() => Promise<void>)[] = [];

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'quorvel-transfer-'));
});
afterEach(async () => {
  // Runs the steps in reverse, so a PostgreSQL store is closed before the schema under it is
  // dropped. splice(0) empties the list at the same time, so no step is carried into the next
  // test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  // Comes after the cleanups because the SQLite files lie in this folder and are closed by them.
  rmSync(folder, { recursive: true, force: true });
});

type Kind = 'SQLite' | 'PostgreSQL';
/**
 * Without a test database the matrix shrinks to SQLite alone, and the skipped test below keeps
 * that gap visible in the results.
 */
const KINDS: Kind[] = TEST_DATABASE_URL ? ['SQLite', 'PostgreSQL'] : ['SQLite'];
if (!TEST_DATABASE_URL) test.skip(`transfers to and from PostgreSQL: ${NO_TEST_DATABASE_NOTE}`, () => undefined);

/** A new, empty store of that kind (closed and removed after the test), with its DATABASE_URL. */
async function emptyStore(kind: Kind): Promise<{ store: Store; url: string }> {
  let store: Store;
  let url: string;
  if (kind === 'SQLite') {
    // A random name, because one test may open several SQLite stores in the same folder.
    const file = path.join(folder, `${Math.random().toString(36).slice(2)}.db`);
    url = `sqlite:${file}`;
    store = new SqliteStore(file);
  } else {
    const schema = await freshSchema(TEST_DATABASE_URL as string);
    // Registered before the store is opened, so the schema is dropped even when opening fails.
    cleanups.push(schema.drop);
    url = schema.url;
    store = await PostgresStore.open({ connectionString: url, poolSize: 2 });
  }
  // Tests that close the store themselves before running a command make this a second close, so
  // close has to bear being called twice.
  cleanups.push(() => store.close());
  return { store, url };
}

/** A small installation that has lived a little: updates, a deletion, devices, odd members. */
async function fill(store: Store): Promise<void> {
  await store.create('places', { id: 'plc-2', data: { id: 'plc-2', name: 'Cancha', geo: { latitude: 40.4, longitude: -3.7 }, events: [] } });
  await store.create('places', { id: 'plc-1', data: { id: 'plc-1', name: 'Pista Ñ', events: [] } });
  // zz stands before aa, so a store that reorders member names shows up as a changed export. The
  // nested list adds a fraction and a null to what must survive.
  await store.create('persons', { id: 'per-z', data: { id: 'per-z', name: 'Zoe', identifier: ['dev-z'], zz: 1, aa: { b: [1.5, null, 'x'] } } });
  await store.create('persons', { id: 'per-a', data: { id: 'per-a', name: 'Ana', identifier: ['dev-a', 'dev-a2'] } });
  await store.create('events', { id: 'evt-old', data: { id: 'evt-old', name: 'Antiguo' } });
  await store.create('events', { id: 'evt-1', data: { id: 'evt-1', location: 'plc-1', competitor: [] }, creatorDevice: 'dev-a' });
  // Deleted again below, so an export must hold two events, not three.
  await store.create('events', { id: 'evt-gone', data: { id: 'evt-gone' }, creatorDevice: 'dev-z' });
  // The last argument is the version the update expects to find: evt-1 goes from 1 to 2 here and
  // to 3 with the next update.
  await store.update('events', 'evt-1', { id: 'evt-1', location: 'plc-1', competitor: ['per-z'] }, 1);
  await store.update('events', 'evt-1', { id: 'evt-1', location: 'plc-1', competitor: ['per-z', 'per-a'], attendee: 'per-z' }, 2);
  await store.update('places', 'plc-1', { id: 'plc-1', name: 'Pista Ñ', events: ['evt-1'] }, 1);
  await store.delete('events', 'evt-gone', 1);
  // Stored before "another" but exported after it, since exportStore sorts the settings by key.
  await store.setSettingOnce('device-token-key', 'k3y');
  await store.setSettingOnce('another', 'value');
}

describe('export and import', () => {
  // With both kinds this makes four pairs; without PostgreSQL it is SQLite to SQLite alone.
  test.each(KINDS.flatMap((to) => KINDS.map((back) => [to, back] as const)))(
    'SQLite to %s and then to %s: every export is the same file',
    async (to, back) => {
      const source = await emptyStore('SQLite');
      await fill(source.store);
      // Exporting also writes to the source: it hashes the identifiers that fill left in the clear
      // and keeps the hash key as a third setting.
      const first = await exportStore(source.store);

      const middle = await emptyStore(to);
      expect(await importStore(middle.store, first)).toEqual({ counts: { persons: 2, places: 2, events: 2 }, warnings: [] });
      const second = await exportStore(middle.store);
      const last = await emptyStore(back);
      await importStore(last.store, second);
      // Compared as text, so the order of records and members and the versions count too. The hash
      // key arrives with the hashes, so the second export finds nothing left to hash; hashing
      // again would raise versions and break the equality.
      expect(second).toBe(first);
      expect(await exportStore(last.store)).toBe(first);

      const file = JSON.parse(first);
      // JSON.parse keeps the order of these members, so this pins the order in which they are
      // written.
      expect(Object.keys(file)).toEqual(['format', 'formatVersion', 'settings', 'persons', 'places', 'events']);
      // The identifiers kept in the clear were hashed in the source first, each record so changed
      // getting a new version; the hash key travels with the file.
      const hashes = await loadDeviceHashes(source.store, null);
      expect(file.settings).toEqual({ another: 'value', 'device-hash-key': expect.any(String), 'device-token-key': 'k3y' });
      // Creation order, which here is the opposite of id order.
      expect(file.places.map((r: { id: string }) => r.id)).toEqual(['plc-2', 'plc-1']);
      // evt-1 stood at version 3 after fill, and hashing its creating device made it 4. evt-old
      // has no creating device, so nothing in it was hashed and it stays at 1.
      expect(file.events).toEqual([
        { id: 'evt-old', version: 1, creatorDevice: null, data: { id: 'evt-old', name: 'Antiguo' } },
        { id: 'evt-1', version: 4, creatorDevice: hashes.storedFormOf('dev-a'), data: { id: 'evt-1', location: 'plc-1', competitor: ['per-z', 'per-a'], attendee: 'per-z' } },
      ]);
      expect(Object.keys(file.persons[0].data)).toEqual(['id', 'name', 'identifier', 'zz', 'aa']);
      expect(file.persons.map((r: { data: { identifier: string[] } }) => r.data.identifier)).toEqual([['dev-z'], ['dev-a', 'dev-a2']].map((list) => list.map((device) => hashes.storedFormOf(device))));

      // The moved store carries on where the old one stopped.
      const { store } = middle;
      // The store holds version 4, so an update that expects 3 is out of date and gets null; the
      // next line expects 4 and moves the record to 5.
      expect(await store.update('events', 'evt-1', { id: 'evt-1' }, 3)).toBeNull();
      expect((await store.update('events', 'evt-1', { id: 'evt-1', name: 'x' }, 4))?.record.version).toBe(5);
      // per-a already holds dev-a2, but only as its hash, so the guard has to look for the stored
      // form to find it.
      const guard = { member: 'identifier', value: hashes.storedFormOf('dev-a2') };
      expect(await store.create('persons', { id: 'per-b', data: { id: 'per-b', identifier: ['dev-a2'] } }, guard)).toEqual({ created: false, reason: 'guard' });
      // Its id would sort first, yet it is listed last: new records follow the imported ones.
      await store.create('places', { id: 'plc-0', data: { id: 'plc-0' } });
      expect((await store.list('places')).map((r) => r.id)).toEqual(['plc-2', 'plc-1', 'plc-0']);
      // A setting that exists is not overwritten; the call answers with the value already kept,
      // here the one that came with the file.
      expect(await store.setSettingOnce('device-token-key', 'new')).toBe('k3y');
    },
  );

  test.each(KINDS)('%s: a store that is not empty refuses an import and keeps what it had', async (kind) => {
    const source = await emptyStore('SQLite');
    await fill(source.store);
    const file = await exportStore(source.store);
    // Two ways of not being empty: one record, or one setting without any record. Each is tried on
    // a new store.
    for (const prepare of [
      (store: Store) => store.create('places', { id: 'plc-x', data: { id: 'plc-x' } }),
      // A server that started once on it made its device token key.
      (store: Store) => store.setSettingOnce('device-token-key', 'other'),
    ]) {
      const { store } = await emptyStore(kind);
      await prepare(store);
      // The whole contents before the attempt, so that a partial write of records or settings
      // would be noticed.
      const before = await store.dump();
      await expect(importStore(store, file)).rejects.toThrow('The store is not empty');
      expect(await store.dump()).toEqual(before);
    }
  });

  // A function, so each case changes a fresh copy. It has one place, one event and no persons, the
  // smallest content that still lets the cases reach into a record.
  const valid = () => ({
    format: 'quorvel-store',
    formatVersion: 1,
    settings: {},
    persons: [],
    places: [{ id: 'plc-1', version: 1, creatorDevice: null, data: { id: 'plc-1' } }],
    events: [{ id: 'evt-1', version: 2, creatorDevice: 'dev', data: { id: 'evt-1' } }],
  });
  // Each row gives the fault, the change that makes it and a part of the message expected, mostly
  // the path of the faulty member.
  test.each<[string, (file: ReturnType<typeof valid>) => unknown, string]>([
    ['not JSON', () => '{', 'not JSON'],
    ['another format', (file) => ({ ...file, format: 'other' }), 'format'],
    ['a later format version', (file) => ({ ...file, formatVersion: 2 }), 'formatVersion'],
    ['an unknown resource', (file) => ({ ...file, teams: [] }), 'unknown members: teams'],
    ['a missing resource', ({ persons: _persons, ...file }) => file, 'persons is not a list'],
    ['a version of 0', (file) => ({ ...file, events: [{ ...file.events[0], version: 0 }] }), 'events[0].version'],
    ['a data id that differs', (file) => ({ ...file, events: [{ ...file.events[0], data: { id: 'evt-2' } }] }), 'events[0].data.id'],
    ['a repeated id', (file) => ({ ...file, places: [...file.places, ...file.places] }), 'places[1].id repeats'],
    ['a creating device that is no text', (file) => ({ ...file, events: [{ ...file.events[0], creatorDevice: 5 }] }), 'events[0].creatorDevice'],
    ['a setting that is no text', (file) => ({ ...file, settings: { k: 1 } }), 'settings.k'],
  ])('an import of a file with %s is refused and writes nothing', async (_case, change, message) => {
    // A string is passed on as it is, which lets the first case give text that is not JSON.
    const changed = change(valid());
    const { store } = await emptyStore('SQLite');
    await expect(importStore(store, typeof changed === 'string' ? changed : JSON.stringify(changed))).rejects.toThrow(message);
    expect(await store.count()).toBe(0);
    // The same store then takes the unchanged file. This also shows that no setting was left
    // behind, which count would not reveal and which would make the store refuse.
    await expect(importStore(store, JSON.stringify(valid()))).resolves.toMatchObject({ counts: { persons: 0, places: 1, events: 1 } });
  });

  let deep: unknown = [];
  // Wraps the empty list in 1,000 further lists, one per round.
  for (let level = 0; level < 1000; level += 1) deep = [deep];
  // Each person gets a device named after its id, so two persons share one only where a case says
  // so. data is spread last and can replace the identifier.
  const person = (id: string, data: object = {}) => ({ id, version: 1, creatorDevice: null, data: { id, identifier: [`dev-${id}`], ...data } });
  const record = (id: string, data: object = {}) => ({ id, version: 1, creatorDevice: null, data: { id, ...data } });
  // Longer than the 60 characters a refusal quotes, so the message expected below ends in an
  // ellipsis.
  const long = 'e'.repeat(5000);
  // These files have the right shape and fail later, in the rules for records. The messages hold
  // ids as JSON.stringify writes them, so an unpaired surrogate appears as its escape.
  test.each<[string, Partial<Record<'persons' | 'places' | 'events', object[]>>, string]>([
    ['the reserved person id lookup', { persons: [person('per-1'), person('lookup')] }, 'persons "lookup" (persons[1]): El id "lookup" está reservado.'],
    ['the id ".."', { events: [record('..')] }, 'events ".." (events[0]): El miembro "id" no es válido'],
    ['an id of 5,000 characters', { events: [record(long)] }, `events "${'e'.repeat(60)}…" (events[0]): El miembro "id" no es válido`],
    ['an id with an unpaired surrogate', { places: [record('plc-\ud800')] }, 'places "plc-\\ud800" (places[0]): El miembro "id" no es válido'],
    ['an identifier that is a number', { persons: [person('per-1', { identifier: 5 })] }, 'persons "per-1" (persons[0]): El miembro "identifier" no es válido'],
    ['one device in two persons', { persons: [person('per-1'), person('per-2', { identifier: ['dev-x', 'dev-per-1'] })] }, 'persons "per-2" (persons[1]): Un dispositivo'],
    ['a member nested 1,000 deep', { persons: [person('per-deep', { notes: deep })] }, 'persons "per-deep" (persons[0]): El cuerpo anida demasiado'],
    ['a member name with an unpaired surrogate', { events: [record('evt-1', { notes: { '\udc00': 1 } })] }, 'events "evt-1" (events[0]): Un nombre de miembro'],
    ['201 players', { events: [record('evt-1', { competitor: Array.from({ length: 201 }, (_, n) => `per-${n}`) })] }, 'events "evt-1" (events[0]): El miembro "competitor" tiene demasiadas entradas'],
    ['a start that is no instant', { events: [record('evt-1', { startDate: 'mañana' })] }, 'events "evt-1" (events[0]): El miembro "startDate" no es válido'],
    ['a match of 1 place', { events: [record('evt-1', { capacity: 1 })] }, 'events "evt-1" (events[0]): El miembro "capacity" no es válido'],
    ['a price of a tenth of a cent', { events: [record('evt-1', { price: 45.505 })] }, 'events "evt-1" (events[0]): El miembro "price" no es válido'],
    ['a status that is no schema.org term', { events: [record('evt-1', { eventStatus: 'cancelado' })] }, 'events "evt-1" (events[0]): El miembro "eventStatus" no es válido'],
  ])('an import of a file with %s, which the API refuses, is refused naming the record and writes nothing', async (_case, records, message) => {
    const { store } = await emptyStore('SQLite');
    // A list given by the case replaces the one from valid entirely, so the index in the message
    // counts within the case's own list.
    const file = { ...valid(), ...records };
    await expect(importStore(store, JSON.stringify(file))).rejects.toThrow(`The file holds a record the API would refuse: ${message}`);
    expect(await store.count()).toBe(0);
  });

  test('an import keeps what only the administrators may write: repeated entries of a list', async () => {
    const { store } = await emptyStore('SQLite');
    const events = [record('evt-1', { competitor: ['per-1', 'per-1'], attendee: 'per-1' })];
    await expect(importStore(store, JSON.stringify({ ...valid(), persons: [person('per-1')], events }))).resolves.toEqual({
      counts: { persons: 1, places: 1, events: 1 },
      warnings: [],
    });
  });

  test('an import keeps records the API took once and refuses today, and names each in a warning', async () => {
    const { store } = await emptyStore('SQLite');
    // evt-ok has nothing to warn about, so the warnings name the indexes 0, 2 and 3. evt-2100
    // starts within the accepted years and only its end falls outside.
    const events = [
      record('evt-1900', { startDate: '1900-01-01T10:00:00.000Z' }),
      record('evt-ok', { startDate: '2030-01-01T10:00:00.000Z', endDate: '2030-01-01T11:00:00.000Z' }),
      record('evt-2100', { startDate: '2099-12-31T23:00:00.000Z', endDate: '2100-01-01T00:00:00.000Z' }),
      record('evt-\rX', { name: 'Partido\u0007' }),
    ];
    const file = JSON.stringify({ ...valid(), events });
    const report = await importStore(store, file);
    expect(report.counts.events).toBe(4);
    // One warning for each such record: the last event has a control character in both id and
    // name, and only the id is named. It is quoted in escaped form, so the carriage return does
    // not break the line.
    expect(report.warnings).toEqual([
      expect.stringContaining('events "evt-1900" (events[0]): El miembro "startDate" no es válido'),
      expect.stringContaining('events "evt-2100" (events[2]): El miembro "endDate" no es válido'),
      expect.stringContaining('events "evt-\\rX" (events[3]): El miembro "id" no es válido'),
    ]);
    // The odd dates and characters are stored unchanged, in the order of the file.
    expect((await store.dump()).records.events.map((event) => event.data)).toEqual(events.map((event) => event.data));
  });
});

describe('npm run db:export and db:import', () => {
  // Runs a script as a user would and resolves for failures too, with the exit code and both
  // outputs joined. --silent keeps npm's own lines out, which the exact comparisons need. The
  // environment is built from these four variables alone, so settings of the calling shell do not
  // reach the command.
  const run = (script: string, databaseUrl: string, ...args: string[]) =>
    promisify(execFile)('npm', ['run', '--silent', script, '--', ...args], {
      cwd: root,
      env: { NODE_ENV: 'test', PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? os.tmpdir(), DATABASE_URL: databaseUrl },
    }).then(
      ({ stdout }) => ({ code: 0, out: stdout }),
      (error: { code: number; stdout: string; stderr: string }) => ({ code: error.code, out: `${error.stdout}${error.stderr}` }),
    );

  test(`move an installation from SQLite to ${KINDS.at(-1)} and export it again`, async () => {
    const source = await emptyStore('SQLite');
    await fill(source.store);
    // Closed so that the command's own process is the one working on the database.
    await source.store.close();
    const target = await emptyStore(KINDS.at(-1) as Kind);
    await target.store.close();
    const [first, second] = [path.join(folder, 'first.json'), path.join(folder, 'second.json')];

    expect(await run('db:export', source.url, first)).toEqual({ code: 0, out: `Exportado a ${first}.\n` });
    expect(await run('db:import', target.url, first)).toEqual({ code: 0, out: `Importado de ${first}: 2 personas, 2 lugares, 2 eventos.\n` });
    expect(await run('db:export', target.url, second)).toMatchObject({ code: 0 });
    expect(readFileSync(second, 'utf8')).toBe(readFileSync(first, 'utf8'));

    const again = await run('db:import', target.url, first);
    expect(again.code).toBe(1);
    // Two records of each resource, and the settings another, device-token-key and
    // device-hash-key, the last of which was added by the first export.
    expect(again.out).toContain('The store is not empty (6 records, 3 settings)');
  });

  test.each(KINDS)('an export of a %s database written before identifiers were hashed holds none of them, readable by its owner alone', async (kind) => {
    const source = await emptyStore(kind);
    await fill(source.store);
    await source.store.close();
    const file = path.join(folder, 'export.json');
    // A file left by an earlier export, readable by everyone, is replaced.
    writeFileSync(file, '{}', { mode: 0o644 });

    expect(await run('db:export', source.url, file)).toMatchObject({ code: 0 });
    // The mask leaves only the permission bits. A mode given when writing applies only to a file
    // being created, so the older, readable file is what makes this check telling.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const text = readFileSync(file, 'utf8');
    // With the quotes, the search matches a whole JSON string, not part of a longer one.
    for (const device of ['dev-z', 'dev-a', 'dev-a2']) expect(text).not.toContain(`"${device}"`);
    const exported = JSON.parse(text);
    // Four values: one device of per-z, two of per-a and the creating device of evt-1, which is
    // events[1] because evt-old was created first.
    expect([...exported.persons.flatMap((r: { data: { identifier: string[] } }) => r.data.identifier), exported.events[1].creatorDevice]).toEqual(
      Array(4).fill(expect.stringMatching(/^~dvh:[\w-]{43}$/)),
    );
  });

  test('without a file it says how it is used', async () => {
    const answer = await run('db:import', `sqlite:${path.join(folder, 'app.db')}`);
    // Differs from the 1 of a refused import, so a caller can tell wrong usage from a failed run.
    expect(answer.code).toBe(2);
    expect(answer.out).toContain('Uso: npm run db:export -- <archivo.json>');
  });
});
