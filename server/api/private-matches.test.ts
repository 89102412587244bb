/*
 * Starts a server for each test, fills it with one place, four persons and two matches, then asks
 * the same questions over HTTP as different callers. The setup leaves its ids in module variables,
 * and the tests compare answers against those ids, so both the order of creation and the order in
 * the lists matter. Helpers register persons and add matches through the API itself, which means
 * the setup passes through the same visibility rules that the tests check. Entity tags, names read
 * by id and the matches of one person are checked under the same split between callers.
 */
import { ADMIN_TOKEN, apiClient, type CallOptions } from '../testing/api-client';
import { startServer, type TestServer } from '../testing/start-server';

// A private match is reachable through its link alone: every list leaves it out for anyone but
// its organiser and the persons signed up to it. Persons are listed only to themselves, and names
// reach others only as the names of the players of matches they may see.

let server: TestServer;
let call: ReturnType<typeof apiClient>;
const ids = (records: { id: string }[]) => records.map((record) => record.id);

const START = '2031-05-10T18:00:00.000Z';

/** A person registered from its own phone, as the app registers one. */
async function register(device: string, name: string, email: string) {
  // The device goes out both as the caller and as the person's identifier; that shared value is
  // what later makes requests from this phone count as this person's.
  const answer = await call('POST', 'persons', { device, body: { name, email, identifier: [device] } });
  expect(answer.status).toBe(201);
  return answer.json().id as string;
}

/**
 * A match of the organiser's phone, already holding its players (set up with the admin token, as a
 * phone may put only its own persons in a new match), then put on its place's list of events as the
 * app does.
 */
async function match(device: string, organizer: string, name: string, members: object) {
  // No member of this body says "private": matches made here differ by name, organiser and members
  // alone. `members` is spread last, so a case can add `capacity`, `competitor` or `attendee`.
  const created = await call('POST', 'events', { device, admin: true, body: { name, location: 'plc-norte', startDate: START, organizer, ...members } });
  expect(created.status).toBe(201);
  const id = created.json().id as string;
  // The place is read as the same phone, so a match hidden from that phone is missing from
  // `place.events` and from the list sent back below. The server has to keep the hidden one by
  // itself.
  const place = (await call('GET', 'places/plc-norte', { device })).json();
  expect((await call('PUT', 'places/plc-norte', { device, body: { events: [...place.events, id] } })).status).toBe(200);
  return id;
}

let olga: string;
let pablo: string;
let sara: string;
let rosa: string;
let privateMatch: string;
let openMatch: string;

// The order counts: the client needs the server's address, `match` reads the place and therefore
// needs it to exist, and the matches need the persons' ids. The open match is created first, which
// is why it comes first in the expected lists.
beforeEach(async () => {
  server = await startServer({ adminToken: ADMIN_TOKEN });
  call = apiClient(server.url);
  await call('POST', 'places', { admin: true, device: 'dev-admin', body: { id: 'plc-norte', name: 'Pista Norte', events: [] } });
  olga = await register('dev-olga', 'Olga', 'olga@correo.es');
  pablo = await register('dev-pablo', 'Pablo', 'pablo@correo.es');
  sara = await register('dev-sara', 'Sara', 'sara@correo.es');
  rosa = await register('dev-rosa', 'Rosa', 'rosa@correo.es');
  openMatch = await match('dev-rosa', rosa, 'Partida Pública', { competitor: [rosa] });
  privateMatch = await match('dev-olga', olga, 'Partida Privada', { competitor: [olga, pablo], attendee: [sara] });
});
afterEach(() => server.close());

// Each row gives a label, the options sent with every request of the block, and whether that
// caller sees the private match. `dev-nadie` is not registered by the setup, so it stands for a
// phone with no person.
describe.each<[string, CallOptions, boolean]>([
  ['a registered stranger', { device: 'dev-rosa' }, false],
  ['a phone without a person', { device: 'dev-nadie' }, false],
  ['a caller without device', { device: null }, false],
  ['its organiser', { device: 'dev-olga' }, true],
  ['a player of it', { device: 'dev-pablo' }, true],
  ['a spectator of it', { device: 'dev-sara' }, true],
  ['the administrator', { admin: true }, true],
])('for %s', (_label, caller, sees) => {
  // A function, because the body of `describe` runs while tests are being collected, before
  // `beforeEach` has assigned the ids. A plain constant would hold undefined values.
  const expected = () => (sees ? [openMatch, privateMatch] : [openMatch]);

  test(sees ? 'the private match is in the events list and in its place\'s events' : 'the private match is in no list, yet its link opens it', async () => {
    expect(ids((await call('GET', 'events', caller)).json().events)).toEqual(expected());
    const places = (await call('GET', 'places', caller)).json().places;
    // The setup makes one place, so the outer list has one entry: that place's events as this
    // caller sees them.
    expect(places.map((place: { events: string[] }) => place.events)).toEqual([expected()]);
    expect((await call('GET', 'places/plc-norte', caller)).json().events).toEqual(expected());
    // Asserted for callers on both sides of the split: knowing the id is enough to open the match,
    // even with no device.
    expect((await call('GET', `events/${privateMatch}`, caller)).json().name).toBe('Partida Privada');
  });

  test('the matches at a place it is answered are the ones it sees there, tagged for it alone', async () => {
    // A second place with its own match gives the location filter something to leave out; without
    // it an ignored filter would pass unnoticed.
    await call('POST', 'places', { admin: true, device: 'dev-admin', body: { id: 'plc-sur', name: 'Pista Sur', events: [] } });
    await call('POST', 'events', { device: 'dev-rosa', body: { name: 'Partido Amistoso', location: 'plc-sur', startDate: START } });
    const answer = await call('GET', 'events?location=plc-norte', caller);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(ids(answer.json().events)).toEqual(expected());
    // The caller sends back the tag it has just received, with the same identity, and nothing
    // changed in between, so the answer is 304.
    const again = await call('GET', 'events?location=plc-norte', { ...caller, headers: { 'If-None-Match': answer.headers.get('etag') as string } });
    expect(again.status).toBe(304);
    // A place that does not exist gives an empty list and not a 404.
    expect((await call('GET', 'events?location=plc-nada', caller)).json()).toEqual({ events: [] });
  });

  test('the names it may read by id are those of the players of the matches it sees', async () => {
    // `per-nadie` belongs to no one; it is dropped from the answer without making the request
    // fail.
    const asked = [olga, pablo, sara, rosa, 'per-nadie'].join(',');
    const answer = await call('GET', `persons?ids=${asked}`, caller);
    expect(answer.status).toBe(200);
    const persons = answer.json().persons;
    // Sara only watches the private match, yet her name is included with the players'. Rosa's name
    // comes through the open match, so strangers get it too.
    expect(ids(persons)).toEqual(sees ? [olga, pablo, sara, rosa] : [rosa]);
    // The public form: no contact details.
    expect(persons.map((person: { email?: string }) => person.email)).toEqual(persons.map(() => undefined));
  });
});

test('the link of a private match lets anyone who opened it read its players\' names', async () => {
  // This phone has no person and could read only Rosa's name by itself, through the open match.
  // Olga and Pablo are added by the `event` parameter.
  const answer = await call('GET', `persons?ids=${[olga, pablo, rosa].join(',')}&event=${privateMatch}`, { device: 'dev-nadie' });
  expect(ids(answer.json().persons)).toEqual([olga, pablo, rosa]);
  // Naming a match does not open the names of anyone outside it.
  const others = await call('GET', `persons?ids=${pablo}&event=${openMatch}`, { device: 'dev-nadie' });
  // Pablo plays in the private match but not in the one named here, so the answer is an empty list
  // with no hint that he exists.
  expect(ids(others.json().persons)).toEqual([]);
});

test('each caller\'s list has its own tag: a stranger never revalidates against a player\'s', async () => {
  const player = await call('GET', 'events', { device: 'dev-pablo' });
  // The stranger presents the tag of a longer list. A 304 here would tell it that the player's
  // list is also its own.
  const stranger = await call('GET', 'events', { device: 'dev-rosa', headers: { 'If-None-Match': player.headers.get('etag') as string } });
  expect(stranger.status).toBe(200);
  expect(ids(stranger.json().events)).toEqual([openMatch]);
  expect(stranger.headers.get('etag')).not.toBe(player.headers.get('etag'));
});

test('a match added to a place by someone who was shown it without a private match keeps that match listed', async () => {
  // Rosa's new match goes after every match the place holds, the one she cannot see included.
  const later = await match('dev-rosa', rosa, 'Partido Amistoso', { competitor: [rosa] });
  // Rosa's phone read [open] and sent [open, later]; the stored list becomes [open, private,
  // later]. Only the administrator's view shows the hidden entry in its position.
  expect((await call('GET', 'places/plc-norte', { admin: true })).json().events).toEqual([openMatch, privateMatch, later]);
  expect((await call('GET', 'places/plc-norte', { device: 'dev-rosa' })).json().events).toEqual([openMatch, later]);
});

test.each<[string, CallOptions, string[]]>([
  ['a phone without a person sees no one', { device: 'dev-nadie' }, []],
  ['a caller without device sees no one', { device: null }, []],
  ['a person sees only itself, in its own form', { device: 'dev-pablo' }, ['Pablo pablo@correo.es']],
  ['the administrator sees everyone, without contact details', { admin: true }, ['Olga', 'Pablo', 'Sara', 'Rosa']],
])('the persons list: %s', async (_label, caller, shown) => {
  const persons = (await call('GET', 'persons', caller)).json().persons as { name: string; email?: string }[];
  // Name and email are joined into one text, and `filter(Boolean)` drops a missing email, so
  // "Olga" without a trailing space proves that no address was sent.
  expect(persons.map(({ name, email }) => [name, email].filter(Boolean).join(' '))).toEqual(shown);
});

describe('the matches of a person', () => {
  test('are those it plays in, waits for, watches or organises, answered to its own phones and the administrator', async () => {
    // Pablo waits: the match takes two players and he is the third.
    const full = await match('dev-rosa', rosa, 'Partido Amistoso', { capacity: 2, competitor: [rosa, sara, pablo] });
    const watched = await match('dev-rosa', rosa, 'Partido Amistoso', { attendee: [pablo] });
    for (const caller of [{ device: 'dev-pablo' }, { admin: true }]) {
      const answer = await call('GET', `events?participant=${pablo}`, caller);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('cache-control')).toBe('no-store');
      expect(answer.headers.get('etag')).toMatch(/^".+"$/);
      // Creation order again: the private match comes from the setup, then the two made here. The
      // open match is left out because Pablo has no part in it.
      expect(ids(answer.json().events)).toEqual([privateMatch, full, watched]);
    }
    // A match one organises is one's own too, played in or not.
    const organised = await match('dev-olga', olga, 'Partido Amistoso', {});
    expect(ids((await call('GET', `events?participant=${olga}`, { device: 'dev-olga' })).json().events)).toEqual([privateMatch, organised]);
  });

  // Olga shares a match with Pablo and can read his name, yet that does not let her ask for the
  // list of his matches.
  test.each<[string, CallOptions]>([
    ['another person\'s phone', { device: 'dev-olga' }],
    ['a phone without a person', { device: 'dev-nadie' }],
    ['a caller without device', { device: null }],
  ])('are refused to %s, with a code', async (_label, caller) => {
    const answer = await call('GET', `events?participant=${pablo}`, caller);
    // A refusal with its own code, so that the caller can tell it from a person who has no
    // matches.
    expect(answer.status).toBe(403);
    expect(answer.json().code).toBe('not-own-person');
  });
});
