/*
 * Runs importPlaces against a SQLite file in a temporary folder that is new for each test, so no
 * test sees the places of another. The direct tests cover the merge with stored places and the
 * files that must be refused whole, comparing the store before and after. The last test goes
 * through the command line in a child process, with a second database file that it opens itself to
 * see the result.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { importPlaces } from './import-places';
import { SqliteStore } from '../store/sqlite-store';
import { snapshot } from '../testing/api-client';

let folder: string;
let store: SqliteStore;
beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'quorvel-import-'));
  store = new SqliteStore(path.join(folder, 'app.db'));
});
afterEach(async () => {
  // The store closes first, so that its database file is no longer open when the folder goes.
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The extra members are spread last and win: `geo: undefined` or another `name` replaces the
 * default one.
 */
const place = (id: string, extra: object = {}) => ({
  id,
  name: `Pista ${id}`,
  address: { streetAddress: 'Calle Mayor, 1', addressLocality: 'Madrid' },
  geo: { latitude: 40.4, longitude: -3.7 },
  ...extra,
});

test('creates new places and merges known ones, keeping their events', async () => {
  await store.create('places', { id: 'plc-1', data: { ...place('plc-1'), events: ['evt-1'], note: 'kept' } });
  // Without an id of its own, this entry makes importPlaces generate one of the form `plc-<uuid>`.
  const { id: _id, ...withoutId } = place('x');
  const result = await importPlaces(store, { places: [place('plc-1', { name: 'Nueva' }), place('plc-2'), withoutId] });
  expect(result.updated).toEqual(['plc-1']);
  expect(result.created).toHaveLength(2);
  expect((await store.get('places', 'plc-1'))?.data).toEqual({ ...place('plc-1', { name: 'Nueva' }), events: ['evt-1'], note: 'kept' });
  const listed = await store.list('places');
  // `created` follows the order of the file: plc-2 is at 0 and the generated id at 1.
  expect(listed.map((r) => r.id)).toEqual(['plc-1', 'plc-2', result.created[1]]);
  expect(listed[2].data.id).toBe(result.created[1]);
});

test.each([
  ['not a list', { name: 'x' }],
  ['an entry without geo', [place('plc-1'), { ...place('plc-2'), geo: undefined }]],
  ['geo with texts', [place('plc-1'), place('plc-2', { geo: { latitude: '40', longitude: '-3' } })]],
  ['events not a list', [place('plc-1', { events: 'evt-1' })]],
  ['the id ".."', [place('..')]],
  ['an entry that is no object', [place('plc-1'), 'plc-2']],
  // The rules of the API for every place.
  ['a member nested 33 deep', [place('plc-1', { notes: JSON.parse(`${'['.repeat(32)}${']'.repeat(32)}`) })]],
  ['an id with an unpaired surrogate', [place('plc-\ud800')]],
  ['5,001 events', [place('plc-1', { events: Array.from({ length: 5001 }, (_, n) => `evt-${n}`) })]],
])('a file with %s imports nothing', async (_label, json) => {
  // Several cases put a good place before the faulty one. If entries were written as they were
  // checked, plc-1 would be stored by then and the snapshots would differ.
  const before = await snapshot(store);
  await expect(importPlaces(store, json)).rejects.toThrow(/lugar|lista/);
  expect(await snapshot(store)).toEqual(before);
});

test('the admin command imports a file into the database that DATABASE_URL names', async () => {
  const file = path.join(folder, 'places.json');
  writeFileSync(file, JSON.stringify([place('plc-9')]));
  const dataFile = path.join(folder, 'other.db');
  // The child gets just PATH and DATABASE_URL, so no setting of the test run reaches it.
  const output = execFileSync(path.resolve(__dirname, '..', '..', 'node_modules', '.bin', 'tsx'), ['server/admin/cli.ts', 'import-places', file], {
    cwd: path.resolve(__dirname, '..', '..'),
    env: { PATH: process.env.PATH ?? '', DATABASE_URL: `sqlite:${dataFile}` } as unknown as NodeJS.ProcessEnv,
    encoding: 'utf8',
  });
  expect(output).toMatch(/creados: 1/);
  const other = new SqliteStore(dataFile);
  try {
    expect((await other.get('places', 'plc-9'))?.data).toEqual(place('plc-9'));
  } finally {
    await other.close();
  }
}, 20_000);
