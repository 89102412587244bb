/*
 * Deletes persons through the API and checks what becomes of the matches they played in, watched
 * or organised. Each test starts from a fresh server with four persons and four events written
 * straight to the store. Besides the normal course, two tests make the database fail partway
 * through by a trigger and compare snapshots of the store, to prove that a deletion happens whole
 * or not at all. The trigger is made for SQLite or PostgreSQL, whichever the run uses.
 */
import Database from 'better-sqlite3';
import { Client } from 'pg';

import { headcount } from '../../model/headcount';
import type { SportsEvent } from '../../model/records';
import { schemaForFile, TEST_DATABASE_URL } from '../testing/postgres-test-database';
import { ADMIN_TOKEN, apiClient, snapshot } from '../testing/api-client';
import { startServer, type TestServer } from '../testing/start-server';
import { testStoreKind } from '../testing/test-store';

// A person deleting their profile leaves every match in the same transaction.

let server: TestServer;

const persons = ['ana', 'bea', 'cai', 'dan'].map((name) => ({ id: `per-${name}`, name, identifier: [`dev-${name}`] }));
const events = [
  // Two places: Ana and Bea play, Cai waits.
  { id: 'evt-1', name: 'Pachanga', sport: 'basket', capacity: 2, competitor: ['per-ana', 'per-bea', 'per-cai'], attendee: ['per-dan'] },
  { id: 'evt-2', name: 'Amistoso', sport: 'basket', competitor: 'per-ana', attendee: ['per-bea', 'per-ana'], organizer: 'per-ana' },
  { id: 'evt-3', name: 'Sin Ana', sport: 'futsal', competitor: ['per-bea'], attendee: [] },
  { id: 'evt-4', name: 'Torneo', sport: 'fut11', competitor: ['per-cai', 'per-ana'] },
];

beforeEach(async () => {
  server = await startServer({ adminToken: ADMIN_TOKEN });
  for (const person of persons) await server.store.create('persons', { id: person.id, data: person });
  // Written one after another, because the tests with a fault count on the order of creation.
  for (const event of events) await server.store.create('events', { id: event.id, data: event, creatorDevice: 'dev-bea' });
});
afterEach(() => server.close());

/**
 * Maps each event id to its players and spectators as stored, with `undefined` for a list the
 * event never had.
 */
const lists = async () =>
  Object.fromEntries((await server.store.list('events')).map(({ id, data }) => [id, [data.competitor, data.attendee]]));

test.each<[string, string | null, boolean]>([
  ['an own phone', 'dev-ana', false],
  ['the administrators', null, true],
])('%s deletes the person and takes them off every list; a waiting player moves up', async (_case, device, admin) => {
  // Versions are read first so that the check further down can tell a change of exactly one from
  // no change.
  const versions = Object.fromEntries((await server.store.list('events')).map(({ id, version }) => [id, version]));
  const answer = await apiClient(server.url, { device })('DELETE', 'persons/per-ana', { admin });
  expect(answer.status).toBe(200);
  expect(answer.json()).toEqual({ id: 'per-ana' });
  expect(await server.store.get('persons', 'per-ana')).toBeNull();
  // evt-2 held its only player as a bare string and ends with an empty list. evt-4 never had
  // spectators and gets no list for them.
  expect(await lists()).toEqual({
    'evt-1': [['per-bea', 'per-cai'], ['per-dan']],
    'evt-2': [[], ['per-bea']],
    'evt-3': [['per-bea'], []],
    'evt-4': [['per-cai'], undefined],
  });
  // No field says who waits: it follows from the order of the players and the capacity. With Ana
  // gone, Bea and Cai are the first two for two places.
  const first = (await apiClient(server.url)('GET', 'events/evt-1')).json() as SportsEvent;
  expect(headcount(first)).toMatchObject({ confirmed: ['per-bea', 'per-cai'], waiting: [] });
  // Every match changed has a new version (so calendars see the change); the others keep theirs.
  const after = Object.fromEntries((await server.store.list('events')).map(({ id, version }) => [id, version]));
  expect(after).toEqual({ 'evt-1': versions['evt-1'] + 1, 'evt-2': versions['evt-2'] + 1, 'evt-3': versions['evt-3'], 'evt-4': versions['evt-4'] + 1 });
  // The lists as served follow at once.
  expect((await apiClient(server.url)('GET', 'events')).json().events.map((event: SportsEvent) => event.competitor)).toEqual([['per-bea', 'per-cai'], [], ['per-bea'], ['per-cai']]);
});

test('another phone may not delete the person, and nothing changes', async () => {
  const before = await snapshot(server.store);
  const answer = await apiClient(server.url, { device: 'dev-bea' })('DELETE', 'persons/per-ana');
  expect(answer.status).toBe(403);
  expect(answer.json().message).toBe('Solo los dispositivos de esta persona pueden borrarla.');
  expect(await snapshot(server.store)).toEqual(before);
});

/**
 * A fault of the database itself while the deletion is half done: a trigger that refuses the
 * change of one event, after the person and an earlier event have been written in the same
 * transaction. Answers a function that takes the trigger away again.
 */
async function failOnChangeOf(eventId: string): Promise<() => Promise<void>> {
  if (testStoreKind() === 'sqlite') {
    // A second connection to the server's own file. The trigger is part of the database and not of
    // this connection, so it also stops the server's writes.
    const db = new Database(server.dataFile);
    // `ABORT` undoes the failing statement alone and leaves the transaction open, so the earlier
    // writes vanish only if the server rolls back. The id is put into the text because a trigger
    // can't take bound parameters.
    db.exec(`CREATE TRIGGER refuse_change BEFORE UPDATE ON records WHEN NEW.id = '${eventId}' BEGIN SELECT RAISE(ABORT, 'fallo inyectado'); END`);
    return async () => {
      db.exec('DROP TRIGGER refuse_change');
      db.close();
    };
  }
  // `records` is named below without a schema, so the connection has to use the url belonging to
  // this server's data file.
  const client = new Client({ connectionString: (await schemaForFile(TEST_DATABASE_URL as string, server.dataFile)).url });
  await client.connect();
  // Created before the trigger, which refers to it.
  await client.query(`CREATE FUNCTION refuse_change() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'fallo inyectado'; END $$`);
  await client.query(`CREATE TRIGGER refuse_change BEFORE UPDATE ON records FOR EACH ROW WHEN (NEW.id = '${eventId}') EXECUTE FUNCTION refuse_change()`);
  return async () => {
    // The trigger goes first: PostgreSQL won't drop a function that a trigger still uses.
    await client.query('DROP TRIGGER refuse_change ON records; DROP FUNCTION refuse_change()');
    await client.end();
  };
}

test('a fault halfway through the deletion leaves every record as it was; once it is gone the deletion goes through', async () => {
  const before = await snapshot(server.store);
  const phone = apiClient(server.url, { device: 'dev-ana' });
  // evt-1 and evt-2 come before evt-4 in creation order: they are written when the fault strikes.
  const restore = await failOnChangeOf('evt-4');
  // The `finally` takes the trigger away and closes the extra connection even when an expectation
  // fails.
  try {
    expect((await phone('DELETE', 'persons/per-ana')).status).toBe(500);
    expect(await snapshot(server.store)).toEqual(before);
    // What the server answers agrees with what is stored.
    expect((await phone('GET', 'persons/per-ana')).status).toBe(200);
    // Asked through the API as well, because a list kept in memory could show the deletion
    // although the database had undone it.
    expect((await phone('GET', 'events')).json().events.map((event: SportsEvent) => event.competitor)).toEqual(events.map((event) => event.competitor));
  } finally {
    await restore();
  }
  // The same request now succeeds, so the failed attempt left nothing behind that blocks it.
  expect((await phone('DELETE', 'persons/per-ana')).status).toBe(200);
  expect((await lists())['evt-4']).toEqual([['per-cai'], undefined]);
});

test('erasing an organiser calls off their matches that have not begun, in the same step; past ones keep their organiser', async () => {
  const hour = 3_600_000;
  // Times are counted from now, so an event stays ahead or past whenever the test runs.
  const at = (offset: number) => new Date(Date.now() + offset).toISOString();
  const organised = [
    { id: 'evt-soon', startDate: at(hour), endDate: at(2 * hour), organizer: 'per-dan', competitor: ['per-bea'] },
    { id: 'evt-later', startDate: at(48 * hour), organizer: 'per-dan' },
    { id: 'evt-past', startDate: at(-48 * hour), endDate: at(-47 * hour), organizer: 'per-dan', competitor: ['per-dan', 'per-bea'] },
    { id: 'evt-other', startDate: at(hour), organizer: 'per-bea', competitor: ['per-dan'] },
  ];
  for (const event of organised) await server.store.create('events', { id: event.id, data: event, creatorDevice: 'dev-dan' });
  expect((await apiClient(server.url, { device: 'dev-dan' })('DELETE', 'persons/per-dan')).status).toBe(200);
  const stored = Object.fromEntries((await server.store.list('events')).map(({ id, version, data }) => [id, { version, data }]));
  const CANCELLED = 'https://schema.org/EventCancelled';
  // Version 2 is one step after creation. The comparison is exact, so the status is the only field
  // that may have changed, and the erased organiser's id stays on the match.
  expect(stored['evt-soon']).toEqual({ version: 2, data: { ...organised[0], eventStatus: CANCELLED } });
  expect(stored['evt-later']).toEqual({ version: 2, data: { ...organised[1], eventStatus: CANCELLED } });
  // Dan is taken off the players here, but the match gets no cancelled status because it is over.
  expect(stored['evt-past']).toEqual({ version: 2, data: { ...organised[2], competitor: ['per-bea'] } });
  // Bea organises this one, so it goes ahead and only loses Dan.
  expect(stored['evt-other']).toEqual({ version: 2, data: { ...organised[3], competitor: [] } });
  // The answers follow at once.
  expect((await apiClient(server.url)('GET', 'events/evt-soon')).json().eventStatus).toBe(CANCELLED);
});

test('a fault halfway through leaves the organised matches scheduled as well', async () => {
  // evt-soon is created before evt-last, so its cancellation is already written when the change of
  // evt-last fails, and the snapshot shows whether it was undone.
  await server.store.create('events', { id: 'evt-soon', data: { id: 'evt-soon', organizer: 'per-ana' }, creatorDevice: 'dev-ana' });
  await server.store.create('events', { id: 'evt-last', data: { id: 'evt-last', competitor: ['per-ana'] } });
  const before = await snapshot(server.store);
  const restore = await failOnChangeOf('evt-last');
  try {
    expect((await apiClient(server.url, { device: 'dev-ana' })('DELETE', 'persons/per-ana')).status).toBe(500);
    expect(await snapshot(server.store)).toEqual(before);
  } finally {
    await restore();
  }
});
