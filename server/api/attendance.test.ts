/*
 * Drives the attendance actions over HTTP against a server started afresh for each test, and reads
 * the results back through the same API or the store. Phone n speaks for person `per-n`, because
 * `addPersons` registers that person with the device `dev-n`; persons therefore have to exist
 * before they join. The version in an answer's ETag is the main instrument: it shows the order of
 * writes, and an unchanged one shows that a repeated request wrote nothing. Refusals are checked
 * against a snapshot of the whole store. The last block follows how creating and deleting matches
 * updates the events list of their place.
 */
import { signedUpIds } from '../../model/participants';
import { ADMIN_TOKEN, apiClient, snapshot, type Answer } from '../testing/api-client';
import { startServer, type TestServer } from '../testing/start-server';

const CANCELLED = 'https://schema.org/EventCancelled';
/**
 * Far enough ahead that the match counts as not started, which signing up and leaving both depend
 * on. `STARTED` is its opposite.
 */
const UPCOMING = '2099-06-01T18:00:00.000Z';
const STARTED = '2001-06-01T18:00:00.000Z';

let server: TestServer;
let admin: ReturnType<typeof apiClient>;
let organiser: ReturnType<typeof apiClient>;

const phone = (n: number) => apiClient(server.url, { device: `dev-${n}` });
/**
 * The ETag is a quoted number such as `"3"`. Parsing it as JSON takes the quotes off and `Number`
 * turns the remaining text into 3, so versions can be compared and sorted.
 */
const version = (answer: Answer) => Number(JSON.parse(answer.headers.get('etag')!));
const join = (n: number, role = 'player', event = 'evt-match') => phone(n)('POST', `events/${event}/attendance`, { body: { person: `per-${n}`, role } });
const leave = (n: number, event = 'evt-match') => phone(n)('DELETE', `events/${event}/attendance/per-${n}`);
const stored = async (event = 'evt-match') => (await admin('GET', `events/${event}`)).json();

async function addPersons(count: number): Promise<void> {
  // Each person is created from their own phone and lists that device as identifier. This link is
  // what later lets phone n act for `per-n` and nobody else.
  await Promise.all(Array.from({ length: count }, (_, n) => phone(n)('POST', 'persons', { body: { id: `per-${n}`, name: `Persona ${n}`, identifier: [`dev-${n}`] } })));
}

/** A match organised from dev-org; lists naming others are written afterwards with the admin token. */
async function addMatch(id: string, { competitor, attendee, ...members }: Record<string, unknown> = {}): Promise<void> {
  // `members` is spread last so that a test can override the defaults, as `evt-past` does with its
  // start date. The two lists are taken out beforehand, since they name people other than the
  // organiser.
  const created = await organiser('POST', 'events', { body: { id, name: 'Pachanga', location: 'plc-1', startDate: UPCOMING, capacity: 10, ...members } });
  expect(created.status).toBe(201);
  // The test is for `undefined`, not for emptiness: `competitor: []` is still written, while a
  // list that was not given stays out of the body. With neither list there is no second write, and
  // the match stays at version 1.
  const lists = { ...(competitor === undefined ? {} : { competitor }), ...(attendee === undefined ? {} : { attendee }) };
  if (Object.keys(lists).length) expect((await admin('PUT', `events/${id}`, { admin: true, body: lists })).status).toBe(200);
}

beforeEach(async () => {
  server = await startServer({ adminToken: ADMIN_TOKEN });
  admin = apiClient(server.url, { device: null });
  organiser = apiClient(server.url, { device: 'dev-org' });
  // The place has to exist before any match, because `addMatch` puts its matches at `plc-1` unless
  // told otherwise.
  await admin('POST', 'places', { admin: true, body: { id: 'plc-1', name: 'Pista', address: {}, geo: { latitude: 40, longitude: -3 }, events: [] } });
  await organiser('POST', 'persons', { body: { id: 'per-org', name: 'Organiza', identifier: ['dev-org'] } });
});
afterEach(() => server.close());

describe('signing up and leaving through the actions', () => {
  test('50 phones at once for 10 places: each answered once, kept once, in the order they arrived', async () => {
    await addPersons(50);
    await addMatch('evt-match');
    const answers = await Promise.all(Array.from({ length: 50 }, (_, n) => join(n)));
    expect(answers.map((answer) => answer.status)).toEqual(Array(50).fill(200));
    const list = signedUpIds((await stored()).competitor);
    expect([...list].sort()).toEqual(Array.from({ length: 50 }, (_, n) => `per-${n}`).sort());
    // Every answer is the match just after its own write: the version tells the order of arrival.
    const arrival = answers.map((answer, n) => ({ person: `per-${n}`, at: version(answer) })).sort((a, b) => a.at - b.at);
    // The match was created without lists and so stands at version 1. The first sign-up makes it 2
    // and the fiftieth 51, with no gap or repeat, which shows that no two writes were merged or
    // lost.
    expect(arrival.map(({ at }) => at)).toEqual(Array.from({ length: 50 }, (_, n) => n + 2));
    expect(list).toEqual(arrival.map(({ person }) => person));
    // The last player in each answer is the one who asked. An answer built from a later state of
    // the match would end with somebody else.
    answers.forEach((answer, n) => expect(signedUpIds(answer.json().competitor).at(-1)).toBe(`per-${n}`));

    // Ten leave at once, five of them among the confirmed: the first five waiting move up.
    const leaving = [...list.slice(0, 5), ...list.slice(20, 25)];
    // Cutting four characters takes off `per-`, so `per-17` gives 17 and the request leaves from
    // that person's own phone.
    const left = await Promise.all(leaving.map((person) => leave(Number(person.slice(4)))));
    expect(left.map((answer) => answer.status)).toEqual(Array(10).fill(200));
    const after = signedUpIds((await stored()).competitor);
    expect(after).toEqual(list.filter((id) => !leaving.includes(id)));
    // With positions 0 to 4 gone, the first ten places fall to the former positions 5 to 14. The
    // five who left from 20 to 24 were behind them and do not affect this part.
    expect(after.slice(0, 10)).toEqual([...list.slice(5, 10), ...list.slice(10, 15)]);
  });

  test('a change of role moves the person to the end of the other list; doing anything twice changes nothing', async () => {
    await addPersons(3);
    await addMatch('evt-match', { competitor: ['per-1'], attendee: ['per-2'] });
    const watching = await join(0, 'spectator');
    // `per-0` comes after `per-2`, who was there first: joining appends. The next request moves
    // the same person to the other list, and must also take them off this one.
    expect([watching.status, watching.json().attendee]).toEqual([200, ['per-2', 'per-0']]);
    const playing = await join(0, 'player');
    expect(playing.json()).toMatchObject({ competitor: ['per-1', 'per-0'], attendee: ['per-2'] });

    const again = await join(0, 'player');
    // The same version as after the first request means that the repeat was answered from the
    // stored match without writing.
    expect([again.status, version(again)]).toEqual([200, version(playing)]);
    expect((await leave(0)).json()).toMatchObject({ competitor: ['per-1'], attendee: ['per-2'] });
    const twice = await leave(0);
    // Only the first leave wrote, so the version is one above that of the sign-up, although two
    // requests were sent.
    expect([twice.status, version(twice)]).toEqual([200, version(playing) + 1]);
    expect(twice.headers.get('etag')).toBe(`"${version(twice)}"`);
  });

  test('a match stored with a single id in a list is read as a list of one', async () => {
    await addPersons(1);
    // A plain string instead of an array. The sign-up that follows has to keep this person and
    // append to them, not replace them or split the text.
    await addMatch('evt-match', { competitor: 'per-org' });
    expect((await join(0)).json().competitor).toEqual(['per-org', 'per-0']);
  });

  test("the organiser's device takes anyone off; a stranger's device nobody but its own", async () => {
    await addPersons(2);
    await addMatch('evt-match', { competitor: [] });
    await join(0);
    await join(1, 'spectator');
    // Taken after both sign-ups, so the comparison below covers the refused request alone.
    const before = await snapshot(server.store);
    const refused = await phone(1)('DELETE', 'events/evt-match/attendance/per-0');
    expect([refused.status, refused.json().code]).toEqual([403, 'not-own-person']);
    expect(await snapshot(server.store)).toEqual(before);
    expect((await organiser('DELETE', 'events/evt-match/attendance/per-0')).json().competitor).toEqual([]);
    // `per-1` is a spectator, and the same address works for them: the request does not say which
    // list to look in.
    expect((await organiser('DELETE', 'events/evt-match/attendance/per-1')).json().attendee).toEqual([]);
  });
});

describe('refusals: each with its code, and nothing changed', () => {
  // Runs after the outer setup, which has already made the place and the organiser. `per-1` plays
  // in all three matches, so there is somebody to take off and somebody who is already there.
  beforeEach(async () => {
    await addPersons(2);
    await addMatch('evt-match', { competitor: ['per-1'] });
    await addMatch('evt-off', { competitor: ['per-1'], eventStatus: CANCELLED });
    await addMatch('evt-past', { competitor: ['per-1'], startDate: STARTED });
  });

  // The requests are wrapped in functions because this table is built when the tests are
  // collected, before any server or client exists. The last four rows reach the same rules through
  // a plain PUT of the lists, so that way round the actions is held to them too.
  test.each([
    ['another phone signs somebody else up', () => phone(1)('POST', 'events/evt-match/attendance', { body: { person: 'per-0', role: 'player' } }), 403, 'not-own-person'],
    ['the organiser signs somebody else up', () => organiser('POST', 'events/evt-match/attendance', { body: { person: 'per-0', role: 'player' } }), 403, 'not-own-person'],
    ['a sign-up to a cancelled match', () => join(0, 'spectator', 'evt-off'), 403, 'event-cancelled'],
    ['a sign-up to a match that has started', () => join(0, 'player', 'evt-past'), 409, 'event-started'],
    ['leaving a match that has started', () => leave(1, 'evt-past'), 409, 'event-started'],
    ['a match that does not exist', () => join(0, 'player', 'evt-none'), 404, 'event-not-found'],
    ['leaving a match that does not exist', () => leave(0, 'evt-none'), 404, 'event-not-found'],
    ['a role that is not one', () => phone(0)('POST', 'events/evt-match/attendance', { body: { person: 'per-0', role: 'captain' } }), 400, 'bad-request'],
    ['a body with more members', () => phone(0)('POST', 'events/evt-match/attendance', { body: { person: 'per-0', role: 'player', competitor: [] } }), 400, 'bad-request'],
    ['no device', () => apiClient(server.url)('POST', 'events/evt-match/attendance', { body: { person: 'per-0', role: 'player' } }), 400, 'device-required'],
    ['the administrators sign up a person that does not exist', () => admin('POST', 'events/evt-match/attendance', { admin: true, body: { person: 'per-none', role: 'player' } }), 404, 'person-not-found'],
    ['a sign-up to a started match by a whole-list write', () => phone(0)('PUT', 'events/evt-past', { body: { competitor: ['per-1', 'per-0'] } }), 409, 'event-started'],
    ['leaving a started match by a whole-list write', () => phone(1)('PUT', 'events/evt-past', { body: { competitor: [] } }), 409, 'event-started'],
    ['a change of role on a started match by a whole-list write', () => phone(1)('PUT', 'events/evt-past', { body: { competitor: [], attendee: ['per-1'] } }), 409, 'event-started'],
    ['a sign-up to a cancelled match by a whole-list write', () => phone(0)('PUT', 'events/evt-off', { body: { competitor: ['per-1', 'per-0'] } }), 403, 'event-cancelled'],
  ])('%s', async (_label, request, status, code) => {
    const before = await snapshot(server.store);
    const answer = await request();
    expect(answer.status).toBe(status);
    const body = answer.json();
    expect(body.code).toBe(code);
    expect(typeof body.message).toBe('string');
    // Comparing the whole store catches a partial write anywhere, for example in a record other
    // than the match.
    expect(await snapshot(server.store)).toEqual(before);
  });

  test('a list of 200 takes nobody more; the administrators sign up anyone', async () => {
    const full = Array.from({ length: 200 }, (_, n) => `per-x${n}`);
    // Written straight into the store, so the list can be full without creating 200 persons or
    // sending 200 requests.
    await server.store.create('events', { id: 'evt-full', data: { id: 'evt-full', startDate: UPCOMING, competitor: full } });
    const before = await snapshot(server.store);
    const refused = await join(0, 'player', 'evt-full');
    expect([refused.status, refused.json().code]).toEqual([409, 'list-full']);
    expect(await snapshot(server.store)).toEqual(before);
    // The limit counts each list by itself: with 200 players there is still room for the first
    // spectator.
    expect((await join(0, 'spectator', 'evt-full')).json().attendee).toEqual(['per-0']);
    // The same sign-up was refused to the organiser in the table above. What differs here is the
    // administrator's token.
    const signed = await admin('POST', 'events/evt-match/attendance', { admin: true, body: { person: 'per-0', role: 'player' } });
    expect(signed.json().competitor).toEqual(['per-1', 'per-0']);
  });

  test('the words of the refusals a person meets', async () => {
    expect((await join(0, 'player', 'evt-past')).json().message).toBe('El partido ya ha empezado; ya no se puede apuntar nadie.');
    expect((await join(0, 'player', 'evt-off')).json().message).toBe('El evento está cancelado.');
  });

  test('leaving a cancelled match still works, by the action and by a whole-list write', async () => {
    expect((await leave(1, 'evt-off')).json().competitor).toEqual([]);
    await join(0, 'player', 'evt-match');
    await organiser('PUT', 'events/evt-match', { body: { eventStatus: CANCELLED } });
    // The list was `per-1`, `per-0` when the match was cancelled. Sending it without `per-0` only
    // removes somebody, so the rule that closes a cancelled match to sign-ups does not apply.
    expect((await phone(0)('PUT', 'events/evt-match', { body: { competitor: ['per-1'] } })).status).toBe(200);
  });

  test('being there already is no refusal, whatever state the match is in', async () => {
    const past = await admin('GET', 'events/evt-past');
    const again = await join(1, 'player', 'evt-past');
    // `per-1` already plays in this started match, so the request asks for nothing new. It gets
    // 200 and the old version, where a real sign-up would get 409.
    expect([again.status, version(again)]).toEqual([200, version(past)]);
    expect(again.json()).toEqual(past.json());
    // The same in the other direction: `per-0` was never on the list, so leaving is already done.
    expect((await leave(0, 'evt-past')).status).toBe(200);
  });
});

describe("a match keeps its place's events by itself", () => {
  const placeEvents = async () => (await admin('GET', 'places/plc-1')).json().events;

  test('created and deleted through the protocol, also two at once at one place', async () => {
    await addMatch('evt-a');
    expect(await placeEvents()).toEqual(['evt-a']);
    // Both creations change the same place record. If each wrote back a list read before the
    // other's write, one match would be missing from it.
    await Promise.all([addMatch('evt-b'), addMatch('evt-c')]);
    expect([...(await placeEvents())].sort()).toEqual(['evt-a', 'evt-b', 'evt-c']);
    expect((await organiser('DELETE', 'events/evt-b')).status).toBe(200);
    expect([...(await placeEvents())].sort()).toEqual(['evt-a', 'evt-c']);
    // A match at no place, or at one that does not exist, changes no place.
    const before = await admin('GET', 'places/plc-1');
    expect((await organiser('POST', 'events', { body: { id: 'evt-d' } })).status).toBe(201);
    expect((await organiser('DELETE', 'events/evt-d')).status).toBe(200);
    // The tag is compared instead of the list, so that even a write leaving the events as they
    // were would show.
    expect((await admin('GET', 'places/plc-1')).headers.get('etag')).toBe(before.headers.get('etag'));
  });

  test("a client's own write of the place's events still goes through, and lists the match once", async () => {
    const before = await admin('GET', 'places/plc-1');
    await addMatch('evt-a');
    const listed = await admin('GET', 'places/plc-1');
    // As the app writes it: on its copy from before the creation, which the place has moved past by
    // listing the match; what it asks for holds already.
    const stale = await organiser('PUT', 'places/plc-1', { body: { events: ['evt-a'] }, headers: { 'If-Match': before.headers.get('etag')! } });
    // The `If-Match` is out of date, yet the answer is 200 with the current tag: the place already
    // holds exactly what was asked for, so nothing is overwritten and no version is used up.
    expect([stale.status, stale.headers.get('etag'), stale.json().events]).toEqual([200, listed.headers.get('etag'), ['evt-a']]);
    // As a client reading the place after creating the match appends it: once, and nothing written.
    const again = await organiser('PUT', 'places/plc-1', { body: { events: ['evt-a', 'evt-a'] } });
    expect([again.status, again.headers.get('etag'), again.json().events]).toEqual([200, listed.headers.get('etag'), ['evt-a']]);
    // A stale copy asking for something else is still refused.
    await addMatch('evt-b');
    // The tag dates from before `evt-b` was listed, and the body would drop `evt-a`. Accepting it
    // would lose an entry, so the stale copy is refused.
    const other = await organiser('PUT', 'places/plc-1', { body: { events: ['evt-b'] }, headers: { 'If-Match': listed.headers.get('etag')! } });
    expect(other.status).toBe(412);
    expect((await admin('GET', 'places/plc-1')).json().events).toEqual(['evt-a', 'evt-b']);
  });
});
