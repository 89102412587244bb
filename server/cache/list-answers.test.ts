/*
 * Checks the bytes and entity tags of list answers against a second, plain computation of the same
 * list. Most writes go straight to a `SqliteStore` on a temporary file, so a long-lived
 * `ListAnswers` has to notice them by the store's change mark; after each step its body is
 * compared with one filtered and serialised from the records just read. The store is a module
 * variable that is replaced before each test, so anything built on it has to be made inside a test
 * or hook.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SqliteStore } from '../store/sqlite-store';
import type { Resource, Store } from '../store/store';

import { DeviceTokens } from '../access/device-tokens';
import { isOwnPerson, viewPerson } from '../access/person-view';
import { placeForViewer, seesEvent } from '../access/private-events';

import { ListAnswers, type ListCaller } from './list-answers';
import { RecordCache } from './record-cache';

let folder: string;
let file: string;
let store: SqliteStore;
/**
 * One instance serves both `expected` and the cache, so any device token in a person's form is
 * made with the same key on both sides of the comparison.
 */
const tokens = new DeviceTokens('test-key');

/**
 * Each call starts with nothing cached. Tests hold on to one result to exercise reuse between
 * writes, and call again when they need a list made from nothing.
 */
const answersOn = (on: Store) => new ListAnswers(new RecordCache(on, () => tokens));

const as = (device: string | null, admin = false): ListCaller => ({ device, admin });

/** The list as this caller may see it, with every record serialised afresh. */
async function expected(resource: Resource, { device, admin }: ListCaller = as(null)) {
  const records = await store.list(resource);
  const persons = await store.list('persons');
  const viewer = { admin, personIds: new Set(persons.filter((person) => isOwnPerson(person.data, device)).map((person) => person.id)) };
  const events = await store.list('events');
  // An id that no event has is not hidden, so a place that still names a deleted match is not
  // trimmed for it.
  const hidden = (id: string) => events.some((event) => event.id === id && !seesEvent(event.data, viewer));
  // Persons and events are dropped whole when the caller may not see them; places are never
  // dropped, only rewritten. The store's order is kept, and the string comparisons depend on it.
  const shown = records
    .filter((record) => (resource === 'persons' ? admin || isOwnPerson(record.data, device) : resource === 'places' || seesEvent(record.data, viewer)))
    .map(({ data }) => (resource === 'persons' ? viewPerson(data, device, tokens) : resource === 'places' ? placeForViewer(data, hidden) : data));
  return JSON.stringify({ [resource]: shown });
}

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'quorvel-lists-'));
  file = path.join(folder, 'app.db');
  store = new SqliteStore(file);
});
afterEach(async () => {
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

const event = (id: string, competitor: string[] = []) => ({ id, data: { id, name: `Partida ${id}`, competitor } });

test('every version of a list answers what the records say, through any sequence of writes', async () => {
  const kept = answersOn(store);
  const versions: { body: string; etag: string }[] = [];
  const check = async () => {
    const answer = await kept.answer('events', as(null));
    expect(answer.body.toString()).toBe(await expected('events'));
    // A list made from nothing for the same records carries the same tag.
    expect(answer.etag).toBe((await answersOn(store).answer('events', as(null))).etag);
    versions.push({ body: answer.body.toString(), etag: answer.etag });
  };
  // Read from the store rather than written as a number, because e2 has been updated since it was
  // created.
  const version = async (id: string) => (await store.get('events', id))!.version;

  await check();
  for (const id of ['e1', 'e2', 'e3']) await store.create('events', event(id));
  await check();
  // Accented letters make byte and character counts differ: "Ñandú" is 5 characters but 7 bytes in
  // UTF-8. Record positions in a body are byte offsets, so counting characters would cut it in the
  // wrong place.
  await store.update('events', 'e2', { id: 'e2', name: 'Ñandú con más texto', competitor: ['p1', 'p2'] }, 1);
  await check();
  // Three writes with no answer between them: the first and last records change and one is added,
  // so the next version has to take them all in at once.
  await store.update('events', 'e1', { id: 'e1' }, 1);
  await store.update('events', 'e3', { id: 'e3', competitor: ['p3'] }, 1);
  await store.create('events', event('e4', ['p1']));
  await check();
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
  // Eight checks give eight tags, and only the last two have no write between them, so seven are
  // distinct.
  expect(new Set(tags).size).toBe(tags.length - 1);
  expect(tags[tags.length - 1]).toBe(tags[tags.length - 2]);
});

test('a long list with many records rewritten at once is still right', async () => {
  const kept = answersOn(store);
  for (let i = 0; i < 40; i += 1) await store.create('events', event(`e${i}`));
  await kept.answer('events', as(null));
  for (let i = 0; i < 40; i += 2) await store.update('events', `e${i}`, { id: `e${i}`, competitor: [`p${i}`] }, 1);
  expect((await kept.answer('events', as(null))).body.toString()).toBe(await expected('events'));
});

describe('persons', () => {
  beforeEach(async () => {
    // Ana has two devices, and `dev-ana` is also held by `ana-again`. So `dev-ana` owns two
    // persons while `dev-ana-2` owns one, which covers both directions of the many-to-many link.
    await store.create('persons', { id: 'ana', data: { id: 'ana', name: 'Ana', email: 'ana@correo.es', identifier: ['dev-ana', 'dev-ana-2'] } });
    await store.create('persons', { id: 'bea', data: { id: 'bea', name: 'Bea', telephone: '600', identifier: ['dev-bea'] } });
    await store.create('persons', { id: 'ana-again', data: { id: 'ana-again', name: 'Ana B', identifier: ['dev-ana'] } });
  });

  test.each([null, 'dev-stranger', 'dev-ana', 'dev-ana-2', 'dev-bea'])('the list as %s sees it, and as the administrator does from it', async (device) => {
    const kept = answersOn(store);
    // An administrator on Bea's device asks first, so a form kept for her device would show up if
    // it were reused for the callers below.
    await kept.answer('persons', as('dev-bea', true));
    for (const caller of [as(device), as(device, true)]) expect((await kept.answer('persons', caller)).body.toString()).toBe(await expected('persons', caller));
  });

  test('each view has its own tag, and a change of a person moves the tags of the views that show it', async () => {
    const kept = answersOn(store);
    const callers = [as(null), as('dev-ana'), as('dev-ana-2'), as('dev-bea'), as(null, true), as('dev-ana', true)];
    const tags = async () => Promise.all(callers.map(async (caller) => (await kept.answer('persons', caller)).etag));
    const before = await tags();
    expect(new Set(before).size).toBe(before.length);
    await store.update('persons', 'bea', { id: 'bea', name: 'Beatriz', identifier: ['dev-bea'] }, 1);
    const after = await tags();
    // Bea is in her own list and in the administrator's.
    expect(after.map((tag, i) => tag !== before[i])).toEqual([false, false, false, true, true, true]);
    expect((await kept.answer('persons', as('dev-bea'))).body.toString()).toBe(await expected('persons', as('dev-bea')));
  });

  test('the persons of a device follow the writes', async () => {
    const cache = new RecordCache(store, () => tokens);
    const ids = async (device: string) => (await cache.personsOfDevice(device)).map((person) => person.id);
    expect(await ids('dev-ana')).toEqual(['ana', 'ana-again']);
    // Written past the cache, so the kept persons are out of date and have to be read again before
    // the device is looked up.
    await store.update('persons', 'ana-again', { id: 'ana-again', identifier: ['dev-other'] }, 1);
    expect(await ids('dev-ana')).toEqual(['ana']);
    // Written through the cache, which can put the one record into the kept list; the positions by
    // device must still be worked out anew for that version.
    await cache.update('persons', 'bea', { id: 'bea', identifier: ['dev-bea', 'dev-other'] }, 1);
    // Bea comes first because the order is that of creation, not of who got the device first.
    expect(await ids('dev-other')).toEqual(['bea', 'ana-again']);
  });
});

describe('private matches', () => {
  const CALLERS = [as(null), as('dev-stranger'), as('dev-ana'), as('dev-bea'), as(null, true)];
  const match = (id: string, name: string, members: object = {}) => ({ id, data: { id, name, ...members } });

  beforeEach(async () => {
    await store.create('persons', { id: 'ana', data: { id: 'ana', name: 'Ana', identifier: ['dev-ana'] } });
    await store.create('persons', { id: 'bea', data: { id: 'bea', name: 'Bea', identifier: ['dev-bea'] } });
    // Private ones first, side by side, between and last: where a body's commas go wrong.
    await store.create('events', match('p0', 'Partida Privada', { competitor: ['ana'] }));
    await store.create('events', match('p1', 'Partida Privada', { organizer: 'bea' }));
    await store.create('events', match('e1', 'Partida Pública', { competitor: ['ana'] }));
    await store.create('events', match('p2', 'Partida Privada', { attendee: 'ana' }));
    await store.create('events', match('e2', 'Partido Amistoso'));
    await store.create('events', match('p3', 'Partida Privada', { competitor: ['ana', 'bea'] }));
    // The three places cover a mix of private and public matches, public only, and private only.
    await store.create('places', { id: 'norte', data: { id: 'norte', name: 'Norte', events: ['p0', 'e1', 'p1', 'p3'] } });
    await store.create('places', { id: 'sur', data: { id: 'sur', name: 'Sur', events: ['e2'] } });
    await store.create('places', { id: 'este', data: { id: 'este', name: 'Este', events: ['p2'] } });
  });

  test('the events and places lists as each caller sees them, through writes', async () => {
    const kept = answersOn(store);
    const check = async () => {
      const bodies: string[] = [];
      for (const resource of ['events', 'places'] as const) {
        for (const caller of CALLERS) {
          const answer = await kept.answer(resource, caller);
          // Parsing first catches a misplaced comma and shows a difference by field; the next line
          // then holds the answer to the exact bytes.
          expect(JSON.parse(answer.body.toString())).toEqual(JSON.parse(await expected(resource, caller)));
          expect(answer.body.toString()).toBe(await expected(resource, caller));
          bodies.push(`${answer.etag} ${answer.body.toString()}`);
        }
      }
      // One tag, one body.
      const byTag = new Map(bodies.map((entry) => [entry.split(' ')[0], entry]));
      // Two different bodies under one tag would count twice in the set but once in the map, so
      // the sizes would differ.
      expect(new Set(bodies).size).toBe(byTag.size);
    };
    await check();
    // No place is written here, yet `norte` names p1. The shared places body depends on the events
    // too, which is why a built version is matched on its hidden ids as well as its kept list.
    await store.update('events', 'p1', { id: 'p1', name: 'Partida Pública', organizer: 'bea' }, 1);
    await check();
    // Deleted without `detach`, so `norte` and `sur` go on naming matches that no longer exist.
    for (const id of ['e1', 'e2']) await store.delete('events', id, 1);
    await check();
    await store.update('events', 'p3', { id: 'p3', name: 'Partida Privada', competitor: ['bea'] }, 1);
    await store.update('places', 'sur', { id: 'sur', name: 'Sur', events: ['e2', 'p2'] }, 1);
    await check();
  });

  test('a caller shown many private matches gets a tag of a header\'s size, still its own', async () => {
    // Ids start at p10 to stay clear of p0 to p3 from the setup.
    for (let n = 10; n < 1010; n += 1) await store.create('events', match(`p${n}`, 'Partida Privada', { competitor: ['ana'] }));
    const kept = answersOn(store);
    const [ana, admin, bea] = await Promise.all([as('dev-ana'), as(null, true), as('dev-bea')].map((caller) => kept.answer('events', caller)));
    // Past eight own forms the digests are hashed into one: 22 characters for the version, a dot,
    // 22 more and two quotes make 47. Listed one by one at 20 characters each, a thousand would
    // pass 20,000.
    for (const answer of [ana, admin]) expect(answer.etag.length).toBeLessThan(80);
    expect(new Set([ana.etag, admin.etag, bea.etag]).size).toBe(3);
    // Ana is still signed up, so she is shown as many matches as before; only the content of one
    // differs, and that alone has to move her tag.
    await store.update('events', 'p500', { id: 'p500', name: 'Partida Privada', competitor: ['ana', 'bea'] }, 1);
    expect((await kept.answer('events', as('dev-ana'))).etag).not.toBe(ana.etag);
  });
});
