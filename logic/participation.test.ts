/*
 * Tests the functions that pick and order matches and name the people on them. The pure ones get
 * hand-built events and a fixed present; the ones that fetch go through the real services to a
 * fake backend. That backend answers from the events and persons variables, so a test sets its
 * data by assigning them before the call. The failLists flag makes list reads fail, and the hooks
 * put all three back before each test.
 */
import type { Person, SportsEvent } from '@/model';
import { recordsHandler, startFakeBackend, type FakeBackend } from '@/services/testing/fake-backend';

import { eventsAtPlace, eventsOfPerson, headcountNames, personsMatches, placeEventInfo } from './participation';

const HOUR = 3_600_000;
/**
 * Months count from zero in Date.UTC, so this is 10 May 2025 at 10:00 UTC. Passing it as the
 * present keeps the results independent of the real clock.
 */
const NOW = Date.UTC(2025, 4, 10, 10);
const iso = (t: number) => new Date(t).toISOString();

/**
 * Each event lasts one hour unless extra, spread last, overrides it. A start half an hour before
 * NOW therefore ends half an hour after it and is still running.
 */
function event(id: string, location: string, start: number, extra: Partial<SportsEvent> = {}): SportsEvent {
  return { id, location, startDate: iso(start), endDate: iso(start + HOUR), ...extra };
}

// Fixes this phone's id to the one listed in the persons' identifier below, which is what makes
// them its own; the rest of the module stays real.
jest.mock('@/state/device-id', () => ({ ...jest.requireActual('@/state/device-id'), getDeviceId: async () => 'dev-phone' }));

let backend: FakeBackend;
let events: SportsEvent[];
let persons: Person[];
let failLists: boolean;

beforeAll(async () => {
  // The first handler answers only when failLists is set and the path is exactly one of the two
  // lists; undefined leaves the request to the second. That one builds its records on each
  // request, so it sees arrays assigned after the server started.
  backend = await startFakeBackend(
    ({ method, path }) => (failLists && method === 'GET' && /^\/api\/tessik\/(events|persons)$/.test(path) ? { status: 503, body: 'down' } : undefined),
    (request) => recordsHandler({ events, persons })(request),
  );
  // Set only now because the address is known once the server is listening.
  process.env.EXPO_PUBLIC_API_HOST = backend.url;
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.reset();
  failLists = false;
  events = [];
  persons = [];
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('next event at a place', () => {
  // Each row gives the events, the id expected next (null for none) and its confirmed players.
  // With capacity 2 and three sign-ups, the third waits and the count is 2.
  test.each([
    [
      'the earliest upcoming start wins, past events and other places left out',
      [
        event('tomorrow-10', 'p1', NOW + 24 * HOUR),
        event('ago', 'p1', NOW - HOUR),
        event('tomorrow-9', 'p1', NOW + 23 * HOUR, { competitor: ['a', 'b'] }),
        event('elsewhere', 'p2', NOW + HOUR),
      ],
      'tomorrow-9',
      2,
    ],
    ['equal starts keep the backend order', [event('first', 'p1', NOW + HOUR), event('second', 'p1', NOW + HOUR)], 'first', 0],
    ['a start equal to now is not upcoming', [event('now', 'p1', NOW), event('later', 'p1', NOW + 1)], 'later', 0],
    ['no competitor counts no players', [event('e', 'p1', NOW + HOUR)], 'e', 0],
    ['a single id text counts one player', [event('e', 'p1', NOW + HOUR, { competitor: 'a' })], 'e', 1],
    ['players on the waiting list are not confirmed', [event('e', 'p1', NOW + HOUR, { capacity: 2, competitor: ['a', 'b', 'c'] })], 'e', 2],
    ['an unreadable start is never next', [{ id: 'bad', location: 'p1', startDate: 'pronto' }], null, 0],
    ['no events', [], null, 0],
  ])('%s', (_case, list, nextId, players) => {
    const info = placeEventInfo(list as SportsEvent[], 'p1', NOW);
    expect(info.nextEvent?.id ?? null).toBe(nextId);
    expect(info.confirmedPlayers).toBe(players);
  });

  test('an event without location is at no place', () => {
    // Both the event's location and the place id are undefined here, so a bare comparison would
    // call them equal; the guard on the place id prevents that.
    expect(placeEventInfo([{ id: 'e', startDate: iso(NOW + HOUR) }], undefined, NOW).nextEvent).toBeNull();
  });
});

describe('events of a person and events at a place', () => {
  beforeEach(() => {
    // The mix covers playing, watching and organising, a member given as a single text, and a
    // number that matches no person. 'played' is already over, to show that time does not filter
    // these lists.
    events = [
      event('played', 'p1', NOW - HOUR, { competitor: ['me', 'you'] }),
      event('watched', 'p2', NOW + HOUR, { attendee: 'me' }),
      event('other', 'p1', NOW + HOUR, { competitor: ['you'], attendee: [] }),
      event('numeric', 'p1', NOW + 2 * HOUR, { competitor: 7 }),
      event('organised', 'p2', NOW + 3 * HOUR, { competitor: [], organizer: 'boss' }),
    ];
  });

  test.each([
    ['me', ['played', 'watched']],
    ['you', ['played', 'other']],
    ['boss', ['organised']],
  ])('%s takes part in %p, asked for by name', async (personId, ids) => {
    // The three are this phone's own persons.
    persons = ['me', 'you', 'boss'].map((id) => ({ id, identifier: ['dev-phone'] }));
    expect((await eventsOfPerson(personId)).map((e) => e.id)).toEqual(ids);
    // Comparing the whole request list also proves that one read was enough.
    expect(backend.requests.map((request) => request.query.get('participant'))).toEqual([personId]);
  });

  test('someone else\'s person\'s matches are refused', async () => {
    // No persons are set, so 'me' is not among this phone's own and the backend's refusal reaches
    // the caller with its code.
    await expect(eventsOfPerson('me')).rejects.toMatchObject({ status: 403, code: 'not-own-person' });
  });

  test('every event of the place, past and future, in backend order, asked for by place', async () => {
    expect((await eventsAtPlace('p1')).map((e) => e.id)).toEqual(['played', 'other', 'numeric']);
    expect(backend.requests.map((request) => request.query.get('location'))).toEqual(['p1']);
  });

  // The breakages are functions because the table is built before the hooks run; a flag set there
  // would be cleared by beforeEach. The second answer carries no list, which must reject rather
  // than pass for a place without matches.
  test.each([
    ['the list cannot be read', () => (failLists = true)],
    ['the answer has no envelope', () => backend.use(({ path }) => (path === '/api/tessik/events' ? { body: {} } : undefined))],
  ])('when %s: both a person\'s and a place\'s events reject', async (_case, breakIt) => {
    // Makes 'me' this phone's own person, so the rejection comes from the broken list and not from
    // the ownership check.
    persons = [{ id: 'me', identifier: ['dev-phone'] }];
    breakIt();
    await expect(eventsOfPerson('me')).rejects.toThrow();
    await expect(eventsAtPlace('p1')).rejects.toThrow();
  });
});

describe('a person\'s matches in time order', () => {
  const at = (id: string, start: number, extra: Partial<SportsEvent> = {}) => event(id, 'p1', start, extra);
  // Each row gives the events, then the expected upcoming and past ids. Seven ended matches keep
  // the five latest, and an unreadable start sorts as infinity, which puts it after the dated
  // ones.
  test.each<[string, SportsEvent[], string[], string[]]>([
    [
      'upcoming soonest first, a running one among them; ended ones after, latest first',
      [at('later', NOW + 5 * HOUR), at('ended', NOW - 3 * HOUR), at('running', NOW - HOUR / 2), at('soon', NOW + HOUR), at('ended-earlier', NOW - 30 * HOUR)],
      ['running', 'soon', 'later'],
      ['ended', 'ended-earlier'],
    ],
    ['only the last five ended matches', [1, 2, 3, 4, 5, 6, 7].map((days) => at(`hace-${days}`, NOW - days * 24 * HOUR)), [], ['hace-1', 'hace-2', 'hace-3', 'hace-4', 'hace-5']],
    ['a match without a readable start stays among the upcoming, last', [{ id: 'sin-fecha', startDate: 'pronto' }, at('soon', NOW + HOUR)], ['soon', 'sin-fecha'], []],
    ['a cancelled match keeps its place in time', [at('soon', NOW + HOUR), at('cancelled', NOW + HOUR / 2, { eventStatus: 'EventCancelled' })], ['cancelled', 'soon'], []],
    ['none', [], [], []],
  ])('%s', (_case, list, upcoming, past) => {
    const found = personsMatches(list, NOW);
    expect([found.upcoming.map((e) => e.id), found.past.map((e) => e.id)]).toEqual([upcoming, past]);
  });
});

describe('participant names', () => {
  beforeEach(() => {
    // Stored in another order than the sign-ups, so the names must follow the match and not the
    // person list. p2 has no name and p4 an empty one; both are shown by id.
    persons = [{ id: 'p3', name: 'Carla' }, { id: 'p1', name: 'Ana' }, { id: 'p2' }, { id: 'p4', name: '' }, { name: 'Sin id' }];
  });

  test.each([
    ['sign-up order, the id when the name or the person is missing', { competitor: ['p1', 'p2', 'p3', 'ghost'] }, ['Ana', 'p2', 'Carla', 'ghost'], [], []],
    ['the players after the places wait, in order', { capacity: 2, competitor: ['p3', 'p1', 'p2', 'p4'] }, ['Carla', 'Ana'], ['p2', 'p4'], []],
    ['a single id text of a spectator', { competitor: 'p4', attendee: 'p1' }, ['p4'], [], ['Ana']],
    ['an empty id text and a number match nobody', { competitor: '', attendee: 3 }, [], [], []],
    ['absent members', {}, [], [], []],
  ])('%s', async (_case, members, confirmed, waiting, spectators) => {
    // The backend names only the players of matches it holds.
    events = [{ id: 'e', ...members }];
    await expect(headcountNames(events[0])).resolves.toEqual({ confirmed, waiting, spectators });
  });

  test('asks the backend for the persons of the match alone, each once', async () => {
    // With one place, p1 is confirmed and p3 waits; p1 also watches, so the ids p1, p3, p1, p2
    // shrink to p1, p3, p2.
    events = [{ id: 'e', capacity: 1, competitor: ['p1', 'p3'], attendee: ['p1', 'p2'] }];
    await headcountNames(events[0]);
    const asked = backend.requests.filter((request) => request.path === '/api/tessik/persons').map(({ query }) => [query.get('ids'), query.get('event')]);
    expect(asked).toEqual([['p1,p3,p2', 'e']]);
  });

  test('rejects when the person list cannot be read, so the view keeps what it showed', async () => {
    failLists = true;
    // 'down' is the body of the 503 answer, so the error carries the backend's own text.
    await expect(headcountNames({ id: 'e', competitor: ['p1'] })).rejects.toThrow('down');
  });
});
