/*
 * Drives the API as several phones and checks which notices each person then reads. Before each
 * test a fresh server gets a match of two places with per-1 and per-2 confirmed and per-3 waiting,
 * so each list of notices starts empty and can be compared whole. A test changes the match, mostly
 * as the organiser, and reads the result back through the notices route. The expected texts are in
 * Spanish and give times as in Madrid.
 */
import { ADMIN_TOKEN, apiClient } from '../testing/api-client';
import { startServer, type TestServer } from '../testing/start-server';

// Tuesday 5 January, 20:00 in Madrid, far enough ahead never to have begun.
const START = '2094-01-05T19:00:00.000Z';
const TITLE = 'Basket · Pachanga del martes';
/**
 * The start is 19:00 UTC, which is 20:00 in Madrid in January. Texts about a change use `TITLE`
 * alone, the others this longer form.
 */
const NAMED = `${TITLE} (martes 5 de enero de 2094, 20:00)`;

let server: TestServer;
let admin: ReturnType<typeof apiClient>;

/**
 * Device `dev-n` belongs to person `per-n`, so the number alone picks both who calls and whose
 * profile is meant.
 */
const phone = (n: number | 'org') => apiClient(server.url, { device: `dev-${n}` });
const organiser = () => phone('org');
const join = (n: number, role = 'player') => phone(n)('POST', 'events/evt-m/attendance', { body: { person: `per-${n}`, role } });
/**
 * Each person reads with their own phone, since any other caller is refused. The list comes newest
 * first, and the tests rely on that order.
 */
const noticesOf = async (n: number | 'org') => {
  const answer = await phone(n)('GET', `persons/per-${n}/notices`);
  expect(answer.status).toBe(200);
  return answer.json().notices as { id: string; kind: string; event: string | null; text: string; createdAt: string; read: boolean }[];
};
const kindsOf = async (n: number | 'org') => (await noticesOf(n)).map((notice) => notice.kind);
const putMatch = (body: Record<string, unknown>) => organiser()('PUT', 'events/evt-m', { body });

/** Persons 1…count and the organiser's, a match of two places with per-1 and per-2 in them and per-3 waiting. */
async function setUp(count = 4): Promise<void> {
  await admin('POST', 'places', { admin: true, body: { id: 'plc-1', name: 'Pista', address: {}, geo: { latitude: 40, longitude: -3 }, events: [] } });
  await admin('POST', 'places', { admin: true, body: { id: 'plc-2', name: 'Polideportivo Norte', address: {}, geo: { latitude: 40, longitude: -3 }, events: [] } });
  // The organiser comes first in this list, and everybody is registered before the match is
  // created, because the match names `per-org` as its organiser.
  for (const n of ['org', ...Array.from({ length: count }, (_, i) => i + 1)] as const) {
    expect((await phone(n)('POST', 'persons', { body: { id: `per-${n}`, name: `Persona ${n}`, identifier: [`dev-${n}`] } })).status).toBe(201);
  }
  const created = await organiser()('POST', 'events', {
    body: { id: 'evt-m', sport: 'basket', alternateName: 'Pachanga del martes', location: 'plc-1', startDate: START, endDate: '2094-01-05T20:30:00.000Z', capacity: 2, organizer: 'per-org' },
  });
  expect(created.status).toBe(201);
  // Joined one after another on purpose: with two places, the order of joining decides that per-1
  // and per-2 play and per-3 waits. Sent all at once, the order would not be fixed.
  for (const n of [1, 2, 3]) expect((await join(n)).status).toBe(200);
}

beforeEach(async () => {
  server = await startServer({ adminToken: ADMIN_TOKEN });
  admin = apiClient(server.url, { device: null });
  await setUp();
});
afterEach(() => server.close());

describe('what happens to a match tells the people in it', () => {
  test('a player moving up from the waiting list gets exactly one notice, and the one who left none', async () => {
    expect((await phone(1)('DELETE', 'events/evt-m/attendance/per-1')).status).toBe(200);
    // `more` has to be empty, so a second notice for the same move up would fail the test.
    const [notice, ...more] = await noticesOf(3);
    expect(more).toEqual([]);
    expect(notice).toMatchObject({ kind: 'promoted', event: 'evt-m', text: `Ya tienes plaza en ${NAMED}.`, read: false });
    expect(Date.parse(notice.createdAt)).not.toBeNaN();
    for (const n of [1, 2, 'org'] as const) expect(await noticesOf(n)).toEqual([]);
  });

  test('the organiser taking a player off tells that player, and the one moving up', async () => {
    // per-2 leaves a place free, which goes to per-3. One request thus makes two notices of
    // different kinds, for two people.
    expect((await organiser()('DELETE', 'events/evt-m/attendance/per-2')).status).toBe(200);
    expect(await noticesOf(2)).toMatchObject([{ kind: 'removed', text: `Te han quitado de ${NAMED}.` }]);
    expect(await kindsOf(3)).toEqual(['promoted']);
  });

  test('more places move the first waiting up; fewer put the last confirmed on the waiting list', async () => {
    expect((await putMatch({ capacity: 3 })).status).toBe(200);
    expect(await kindsOf(3)).toEqual(['promoted']);
    // With three places taken, per-4 joins as the first one waiting. When the places go back to
    // two, per-3 is put ahead of per-4 on the waiting list, hence `puesto 1` in the text.
    expect((await join(4)).status).toBe(200);
    expect((await putMatch({ capacity: 2 })).status).toBe(200);
    expect(await noticesOf(3)).toMatchObject([{ kind: 'waitlisted', text: `Ahora estás en la lista de espera de ${NAMED}, puesto 1` }, { kind: 'promoted' }]);
    // per-4 was waiting already and still is; the first two kept their places.
    for (const n of [1, 2, 4]) expect(await noticesOf(n)).toEqual([]);
  });

  test('calling off and bringing back reach every player and spectator but the organiser who did it', async () => {
    expect((await join(4, 'spectator')).status).toBe(200);
    // The organiser joins as a player so that the empty list at the end has one cause: the person
    // who made the change is not told of it. Without this, not being in the match would explain it
    // as well.
    expect((await phone('org')('POST', 'events/evt-m/attendance', { body: { person: 'per-org', role: 'player' } })).status).toBe(200);
    expect((await putMatch({ eventStatus: 'https://schema.org/EventCancelled' })).status).toBe(200);
    expect((await putMatch({ eventStatus: 'https://schema.org/EventScheduled' })).status).toBe(200);
    for (const n of [1, 2, 3, 4]) {
      // Newest first: bringing the match back was the later change, so `reactivated` stands before
      // `cancelled`.
      expect(await noticesOf(n)).toMatchObject([
        { kind: 'reactivated', text: `Vuelve a haber partido: ${NAMED}.` },
        { kind: 'cancelled', text: `Se ha cancelado ${NAMED}.` },
      ]);
    }
    expect(await noticesOf('org')).toEqual([]);
  });

  test.each([
    ['the start, on the same day', { startDate: '2094-01-05T20:00:00.000Z', endDate: '2094-01-05T21:30:00.000Z' }, `Cambio de hora: ${TITLE} ahora a las 21:00`],
    ['the length', { endDate: '2094-01-05T21:00:00.000Z' }, `Cambio de duración: ${TITLE} ahora dura 2 h`],
    ['the place', { location: 'plc-2' }, `Cambio de lugar: ${TITLE} ahora se juega en Polideportivo Norte`],
  ])('a change of %s tells everyone on the match', async (_label, change, text) => {
    // The first case moves start and end by an hour, so the length stays an hour and a half and
    // just the time is told: 20:00 UTC reads 21:00. The second keeps the start and ends at 21:00
    // UTC, two hours after it.
    expect((await putMatch(change)).status).toBe(200);
    for (const n of [1, 2, 3]) expect(await noticesOf(n)).toMatchObject([{ kind: 'changed', event: 'evt-m', text }]);
  });

  test('erasing the organiser calls off its match, and its players hear of it', async () => {
    expect((await organiser()('DELETE', 'persons/per-org')).status).toBe(200);
    // per-3 was only waiting and hears of it too. Nobody gets a second notice about the organiser
    // being gone.
    for (const n of [1, 2, 3]) expect(await kindsOf(n)).toEqual(['cancelled']);
  });

  test("a new phone asking to use a person's profile tells the person once", async () => {
    const contact = { email: 'eva@example.com', telephone: '+34 600 000 005' };
    expect((await phone(5)('POST', 'persons', { body: { id: 'per-5', name: 'Eva', identifier: ['dev-5'], ...contact } })).status).toBe(201);
    // Both requests are answered with 200, but the second one from the same phone adds no notice.
    // `event` is null below because the notice is about a profile and not a match.
    for (let ask = 0; ask < 2; ask += 1) expect((await phone(6)('POST', 'persons/per-5/link-requests', { body: contact })).status).toBe(200);
    expect(await noticesOf(5)).toMatchObject([{ kind: 'link-request', event: null, text: expect.stringContaining('pide usar tu perfil') }]);
  });

  test('a muted match makes no notices for that person', async () => {
    const muted = await phone(1)('PUT', 'persons/per-1/muted', { body: { muted: ['evt-m', 'evt-m'] } });
    expect(muted.status).toBe(200);
    // The id was sent twice and comes back once.
    expect(muted.json()).toEqual({ muted: ['evt-m'] });
    expect((await putMatch({ eventStatus: 'https://schema.org/EventCancelled' })).status).toBe(200);
    expect(await noticesOf(1)).toEqual([]);
    // per-2 muted nothing and is told, which proves that the cancellation did make notices and
    // that per-1's empty list comes from the muting.
    expect(await kindsOf(2)).toEqual(['cancelled']);
  });
});

describe("a person's notices", () => {
  test('a read mark reaches the notice named and every older one', async () => {
    // Going to 3, 2 and 3 places moves per-3 up, back to waiting and up again, which leaves three
    // notices to mark.
    for (const capacity of [3, 2, 3]) expect((await putMatch({ capacity })).status).toBe(200);
    const [newest, middle, oldest] = await noticesOf(3);
    const marked = await phone(3)('POST', 'persons/per-3/notices/read', { body: { upTo: middle.id } });
    expect(marked.status).toBe(204);
    // Marking the middle one leaves the newest unread, so a notice that arrives after the person
    // looked is not marked by accident.
    expect((await noticesOf(3)).map((notice) => [notice.id, notice.read])).toEqual([[newest.id, false], [middle.id, true], [oldest.id, true]]);
    const unknown = await phone(3)('POST', 'persons/per-3/notices/read', { body: { upTo: 'ntc-none' } });
    expect([unknown.status, unknown.json().code]).toEqual([404, 'notice-not-found']);
  });

  test.each([
    ['reading', 'GET', 'persons/per-3/notices', undefined],
    ['marking read', 'POST', 'persons/per-3/notices/read', { upTo: 'ntc-x' }],
    ['muting', 'PUT', 'persons/per-3/muted', { muted: ['evt-m'] }],
  ])("%s another person's notices is refused", async (_label, method, path, body) => {
    // Neither the phone of another person nor the administrators get in. `ntc-x` is no notice of
    // per-3, yet the answer is 403 and not 404, so a stranger does not learn which notices exist.
    for (const caller of [phone(1), admin]) {
      const refused = await caller(method, path, { body, admin: caller === admin });
      expect([refused.status, refused.json().code]).toEqual([403, 'not-own-person']);
    }
  });
});
