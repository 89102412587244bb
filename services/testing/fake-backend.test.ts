/*
 * Sends each row of a table of HTTP requests first to a running server and then to the in-memory
 * handler, and compares the two reduced answers. No expected answer is written down: a row passes
 * when both sides agree, including when both refuse the request. Both backends start once and keep
 * their records from row to row, so the rows form a sequence in which later ones rely on earlier
 * writes. Moving, removing or running a row alone changes the state that the rows after it meet.
 */
import { startServer, type TestServer } from '@/server/testing/start-server';

import { recordsHandler, startFakeBackend, type FakeBackend } from './fake-backend';

// The screens' tests believe the fake backend: one story of persons, lookups, feeds and erasure
// told to the real server and to the fake must get the same answers from both.

let real: TestServer;
let fake: FakeBackend;

beforeAll(async () => {
  real = await startServer();
  // Both sides must hold the same place before the first row: later rows name `plc-1` as a
  // location, and the fake refuses a match at an unknown place with 400. The place's body is
  // compared too, so name and empty `events` must match the next line's.
  await real.store.create('places', { id: 'plc-1', data: { id: 'plc-1', name: 'Pista Central', events: [] }, creatorDevice: null });
  fake = await startFakeBackend(recordsHandler({ places: [{ id: 'plc-1', name: 'Pista Central', events: [] }] }));
});
afterAll(async () => {
  await real.close();
  await fake.close();
});

/**
 * In order: the test's title, the device id (null sends no `X-Device-Id`), the method, the path
 * after `/api/tessik/` with its query, and the body, if there is one.
 */
type Step = [string, string | null, string, string, unknown?];

/** What both must agree on: the status, and the body with device identifiers and feed keys left out. */
async function answerOf(origin: string, [, device, method, path, body]: Step) {
  const headers: Record<string, string> = body === undefined ? {} : { 'Content-Type': 'application/json' };
  if (device) headers['X-Device-Id'] = device;
  const response = await fetch(`${origin}/api/tessik/${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  const type = response.headers.get('content-type') ?? '';
  // Calendars are compared only by their number of events, because the fake builds each event's
  // link from the request's host, which differs between the two servers. The `m` flag lets `^`
  // match at every line, and a calendar without events gives null, hence the 0.
  if (type.startsWith('text/calendar')) return [response.status, 'calendar', text.match(/^BEGIN:VEVENT/gm)?.length ?? 0];
  if (!type.startsWith('application/json')) return [response.status, text];
  // Walks arrays and objects at every depth. `identifier` disappears entirely, while
  // `calendarFeed` becomes true or false for having the right form: the fake's keys are random,
  // yet a feed shown by one side and hidden by the other still fails.
  const comparable = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(comparable);
    if (value === null || typeof value !== 'object') return value;
    return Object.fromEntries(
      Object.entries(value)
        .filter(([member]) => member !== 'identifier')
        .map(([member, entry]) => [member, member === 'calendarFeed' ? /^\/api\/tessik\/calendar\/[\w-]+\.ics$/.test(String(entry)) : comparable(entry)]),
    );
  };
  return [response.status, comparable(JSON.parse(text))];
}

/**
 * `identifier` ties the person to `dev-ana`; the fake decides from it which device may see or
 * change her. The capital in the e-mail and the spaces in the number give later rows other
 * spellings to match.
 */
const ana = { id: 'per-ana', name: 'Ana', email: 'Ana@correo.es', telephone: '600 111 222', identifier: ['dev-ana'] };
const bea = { id: 'per-bea', name: 'Bea', email: 'bea@correo.es', telephone: '611222333', identifier: ['dev-bea'] };

// Refused rows matter to the state too: the fake returns before storing a refused person, so
// `per-bea` is still free when Bea registers. For `evt-2`, Bea's device cannot remove Ana (403),
// but Ana's can remove Bea because she organises the match. Start dates are judged by the real
// clock, 2030 as still to come and 2020 as begun.
test.each<Step>([
  ['Ana registers with her number written with spaces', 'dev-ana', 'POST', 'persons', ana],
  ['a new person with Ana\'s number written otherwise', 'dev-bea', 'POST', 'persons', { ...bea, telephone: '+34600111222' }],
  ['a new person with Ana\'s e-mail in capitals', 'dev-bea', 'POST', 'persons', { ...bea, email: 'ANA@correo.es' }],
  ['a new person with a telephone that is no number', 'dev-bea', 'POST', 'persons', { ...bea, telephone: '600 11' }],
  ['Bea registers', 'dev-bea', 'POST', 'persons', bea],
  ['Bea changes to Ana\'s e-mail', 'dev-bea', 'PUT', 'persons/per-bea', { email: 'ana@CORREO.es' }],
  ['Bea writes her own number otherwise', 'dev-bea', 'PUT', 'persons/per-bea', { telephone: '+34 611 222 333' }],
  ['a stranger knowing Ana\'s e-mail and Bea\'s number', 'dev-new', 'POST', 'persons/lookup', { email: 'ana@correo.es', telephone: '611222333' }],
  ['a stranger knowing only Ana\'s e-mail', 'dev-new', 'POST', 'persons/lookup', { email: 'ana@correo.es', telephone: '' }],
  ['a new phone knowing both of Ana\'s', 'dev-new', 'POST', 'persons/lookup', { email: 'ana@correo.es', telephone: '+34600111222' }],
  ['Ana\'s phone asking', 'dev-ana', 'POST', 'persons/lookup', { email: '', telephone: '' }],
  ['Ana reading herself', 'dev-ana', 'GET', 'persons/per-ana'],
  ['Bea reading Ana', 'dev-bea', 'GET', 'persons/per-ana'],
  ['Bea asking for Ana\'s feed', 'dev-bea', 'POST', 'persons/per-ana/calendar-feed'],
  ['Ana renewing her feed', 'dev-ana', 'POST', 'persons/per-ana/calendar-feed'],
  ['Bea makes a match and plays in it', 'dev-bea', 'POST', 'events', { id: 'evt-1', name: 'Pachanga', startDate: '2030-05-04T17:00:00.000Z', capacity: 2, organizer: 'per-bea', competitor: ['per-bea'] }],
  ['Ana plays and watches', 'dev-ana', 'PUT', 'events/evt-1', { competitor: ['per-bea', 'per-ana'], attendee: ['per-ana'] }],
  ['Ana makes a match of her own at a place', 'dev-ana', 'POST', 'events', { id: 'evt-2', name: 'Amistoso', location: 'plc-1', startDate: '2030-05-05T17:00:00.000Z', organizer: 'per-ana' }],
  ['the place lists it', 'dev-new', 'GET', 'places/plc-1'],
  ['Bea signs up for it as a player', 'dev-bea', 'POST', 'events/evt-2/attendance', { person: 'per-bea', role: 'player' }],
  ['Bea signs up again', 'dev-bea', 'POST', 'events/evt-2/attendance', { person: 'per-bea', role: 'player' }],
  ['Bea signs Ana up', 'dev-bea', 'POST', 'events/evt-2/attendance', { person: 'per-ana', role: 'player' }],
  ['Bea moves to spectator', 'dev-bea', 'POST', 'events/evt-2/attendance', { person: 'per-bea', role: 'spectator' }],
  ['the matches at the place', 'dev-bea', 'GET', 'events?location=plc-1'],
  ['Bea\'s matches', 'dev-bea', 'GET', 'events?participant=per-bea'],
  ['Ana asking for Bea\'s matches', 'dev-ana', 'GET', 'events?participant=per-bea'],
  ['Bea takes Ana off', 'dev-bea', 'DELETE', 'events/evt-2/attendance/per-ana'],
  ['Ana, who organises it, takes Bea off', 'dev-ana', 'DELETE', 'events/evt-2/attendance/per-bea'],
  ['Bea leaves twice', 'dev-bea', 'DELETE', 'events/evt-2/attendance/per-bea'],
  ['Bea makes a match at the place and deletes it', 'dev-bea', 'POST', 'events', { id: 'evt-4', name: 'Pachanga', location: 'plc-1', startDate: '2030-05-06T17:00:00.000Z', organizer: 'per-bea' }],
  ['Bea deletes it', 'dev-bea', 'DELETE', 'events/evt-4'],
  ['the place lists only Ana\'s', 'dev-new', 'GET', 'places/plc-1'],
  ['Bea makes a match that has begun', 'dev-bea', 'POST', 'events', { id: 'evt-3', name: 'Pachanga', startDate: '2020-05-04T17:00:00.000Z', organizer: 'per-bea' }],
  ['a sign-up for a match that has started', 'dev-bea', 'POST', 'events/evt-3/attendance', { person: 'per-bea', role: 'player' }],
  ['the match as a calendar', 'dev-new', 'GET', 'events/evt-1/calendar'],
  ['a new phone knowing both of Ana\'s, written otherwise, but no code', 'dev-tablet', 'POST', 'persons/per-ana/devices', { email: 'ana@correo.es', telephone: '0034600111222' }],
  ['Ana deletes her profile', 'dev-ana', 'DELETE', 'persons/per-ana'],
  ['the match without her', 'dev-new', 'GET', 'events/evt-1'],
  ['her own match, called off', 'dev-new', 'GET', 'events/evt-2'],
  ['the persons left', 'dev-new', 'GET', 'persons'],
])('%s: the fake answers as the server does', async (...step) => {
  // The awaits run one after the other, so both sides have finished a row before the next begins.
  // If the first call throws, the fake never receives that request and its records fall behind for
  // the remaining rows.
  const [fromServer, fromFake] = [await answerOf(real.url, step), await answerOf(fake.url, step)];
  expect(fromFake).toEqual(fromServer);
});
