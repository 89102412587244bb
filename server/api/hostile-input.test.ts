/*
 * Sends bodies, ids, lists, dates and names at or beyond the limits the API accepts, and checks
 * that each refusal is a 400 with the expected message. Most tables follow one path: snapshot the
 * store, send the request, check the answer, compare the store again. Beside the refusals, other
 * tests send the nearest values that must be kept, so a limit that moves either way shows up. Some
 * records are created directly in the store because the routes would refuse them.
 */
import { ADMIN_TOKEN, apiClient, rawRequest, snapshot } from '../testing/api-client';
import { startServer, type TestServer } from '../testing/start-server';

let server: TestServer;
let call: ReturnType<typeof apiClient>;

beforeEach(async () => {
  // The limit of 1 MiB leaves room for the largest body here: 42,000 ids of at most 12 bytes each,
  // quotes and comma included, come to about 504,000 bytes. A limit below that would refuse the
  // body for its size before its list was counted.
  server = await startServer({ adminToken: ADMIN_TOKEN, bodyLimit: 1024 * 1024 });
  call = apiClient(server.url, { device: 'dev-ana' });
  await server.store.create('persons', { id: 'per-ana', data: { id: 'per-ana', name: 'Ana', email: 'ana@correo.es', telephone: '600111222', identifier: ['dev-ana'] } });
  await server.store.create('events', { id: 'evt-1', data: { id: 'evt-1', location: 'plc-1' }, creatorDevice: 'dev-ana' });
  await server.store.create('places', { id: 'plc-1', data: { id: 'plc-1', name: 'Pista', events: [] } });
});
afterEach(() => server.close());

/** JSON of `levels` lists one inside another. */
const nested = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
/**
 * `ids(3)` gives per-0, per-1 and per-2. No such persons are stored; the lists are judged here by
 * their length.
 */
const ids = (count: number, prefix = 'per') => Array.from({ length: count }, (_, n) => `${prefix}-${n}`);

describe('bodies nested too deep', () => {
  const targets: [string, string][] = [
    ['POST', 'persons'],
    ['POST', 'events'],
    ['PUT', 'events/evt-1'],
    ['PUT', 'places/plc-1'],
    ['POST', 'persons/lookup'],
    ['POST', 'persons/per-ana/devices'],
    ['POST', 'persons/per-ana/link-code'],
    ['POST', 'persons/per-ana/link-requests'],
  ];
  // Eight targets at two depths make sixteen cases, so a route that read its body in some other
  // way would be noticed.
  test.each(targets.flatMap(([method, target]) => [1000, 5000].map((levels) => [method, target, levels] as const)))(
    '%s %s with %i levels answers 400 and stores nothing',
    async (method, target, levels) => {
      const before = await snapshot(server.store);
      // Sent as raw text, with the admin token for places, so that the depth is the reason for the
      // refusal and not a missing permission.
      const answer = await call(method, target, { raw: `{"notes":${nested(levels)}}`, admin: target.startsWith('places') });
      expect(answer.status).toBe(400);
      expect(answer.json().message).toMatch(/anida demasiado/);
      expect(await snapshot(server.store)).toEqual(before);
    },
  );

  test('32 levels are kept, 33 are refused, and brackets inside texts do not count', async () => {
    // The body is the first level.
    expect((await call('PUT', 'events/evt-1', { raw: `{"notes":${nested(31)}}` })).status).toBe(200);
    // The object around the lists counts too: 32 lists plus the body make 33 levels, one more than
    // is kept.
    expect((await call('PUT', 'events/evt-1', { raw: `{"notes":${nested(32)}}` })).status).toBe(400);
    // The text starts with `[{"\"` and goes on with 100 opening brackets. Once written as JSON its
    // quotes and backslash are escaped, so a scan that mistook an escaped quote for the end of the
    // text would count those brackets and refuse the body.
    const text = `[{"\\"${nested(100)}`;
    const answer = await call('PUT', 'events/evt-1', { body: { description: text } });
    expect(answer.status).toBe(200);
    expect(answer.json().description).toBe(text);
  });

  test('a deep person stored earlier stops no other phone from registering', async () => {
    let deep: unknown = [];
    for (let level = 0; level < 1000; level += 1) deep = [deep];
    // Goes in through the store, since the JSON parser would refuse a body this deep. It stands
    // for data that is already there when other phones register.
    await server.store.create('persons', { id: 'per-deep', data: { id: 'per-deep', identifier: ['dev-deep'], notes: deep } });
    for (const device of ['dev-1', 'dev-2']) {
      const answer = await apiClient(server.url, { device })('POST', 'persons', { body: { name: device, identifier: [device] } });
      expect(answer.status).toBe(201);
    }
    // The device of the deep person still has one.
    expect((await apiClient(server.url, { device: 'dev-deep' })('POST', 'persons', { body: { identifier: ['dev-deep'] } })).status).toBe(409);
    // Ana, the deep person and the two new phones make four; the attempt answered with 409 added
    // nobody, and the deep person does not break the list.
    expect((await call('GET', 'persons')).json().persons).toHaveLength(4);
  });
});

describe('ids and member names that are not well-formed Unicode', () => {
  test.each<[string, string, string, unknown]>([
    ['an id with an unpaired high surrogate', 'POST', 'events', { id: '\ud800' }],
    ['an id with an unpaired low surrogate', 'POST', 'events', { id: 'evt-\udc00' }],
    ['a person id with one', 'POST', 'persons', { id: 'per-\ud83d', identifier: ['dev-new'] }],
    ['a member name with one', 'PUT', 'events/evt-1', { 'x\ud800': 1 }],
    ['a member name deep inside with one', 'PUT', 'events/evt-1', { notes: [{ ok: { '\udfff': true } }] }],
    ['an id and a member name with one, from the admin token', 'POST', 'places', { id: 'plc-\ud800', '\ud800': 1 }],
  ])('%s answers 400 and stores nothing', async (_label, method, target, body) => {
    const before = await snapshot(server.store);
    // A person is registered from dev-new because dev-ana already belongs to Ana, and a conflict
    // over the device could hide the fault under test.
    const answer = await apiClient(server.url, { device: target === 'persons' ? 'dev-new' : 'dev-ana' })(method, target, { body, admin: target === 'places' });
    expect(answer.status).toBe(400);
    expect(answer.json().message).toMatch(/sustitutos? UTF-16 sueltos?/);
    expect(await snapshot(server.store)).toEqual(before);
  });

  test('a path segment that decodes to no text is refused; paired surrogates and texts holding lone ones are kept', async () => {
    // These three bytes follow the UTF-8 pattern for U+D800, which the encoding forbids, so
    // percent-decoding the segment fails.
    expect((await rawRequest(server.url, 'GET', '/api/tessik/events/%ED%A0%80')).status).toBe(400);
    const emoji = 'evt-\ud83c\udfc0';
    // The two halves in the id form one character, so the id is valid. The name ends in a lone
    // half and is still kept: the rule covers ids and member names, not the texts stored as
    // values.
    expect((await call('POST', 'events', { body: { id: emoji, name: 'x\ud800' } })).status).toBe(201);
    expect((await call('GET', `events/${encodeURIComponent(emoji)}`)).json()).toEqual({ id: emoji, name: 'x\ud800' });
  });
});

describe('list lengths', () => {
  // The last column says whether the admin token is sent. The row with 42,000 competitors shows
  // that the token does not lift the limit of 200.
  test.each<[string, string, string, object, boolean]>([
    ['an event with 201 competitors', 'POST', 'events', { competitor: ids(201) }, false],
    ['an event with 201 attendees', 'PUT', 'events/evt-1', { attendee: ids(201) }, false],
    ['an event with 42,000 competitors from the admin token', 'POST', 'events', { competitor: ids(42_000) }, true],
    ['a place with 5,001 events', 'PUT', 'places/plc-1', { events: ids(5001, 'evt') }, true],
  ])('%s answers 400 and stores nothing', async (_label, method, target, body, admin) => {
    const before = await snapshot(server.store);
    const answer = await call(method, target, { body, admin });
    expect(answer.status).toBe(400);
    expect(answer.json().message).toMatch(/demasiadas entradas: admite como mucho (200|5000)/);
    expect(await snapshot(server.store)).toEqual(before);
  });

  test('200 competitors and 5,000 events are kept', async () => {
    // Exactly at the limit. The attendee is a single id instead of a list, and that form is
    // accepted as well.
    expect((await call('PUT', 'events/evt-1', { body: { competitor: ids(200), attendee: 'per-ana' } })).status).toBe(200);
    expect((await call('PUT', 'places/plc-1', { body: { events: ids(5000, 'evt') }, admin: true })).status).toBe(200);
  });
});

describe('instants a calendar cannot hold', () => {
  // The range is judged on the instant, not on the year as written: 2000-01-01T00:30 at +01:00 is
  // 1999-12-31T23:30 in UTC and is refused. The end on 2100-01-01 is one millisecond past the last
  // instant kept.
  test.each<[string, string, string, object]>([
    ['a start in 1969', 'POST', 'events', { startDate: '1969-12-31T20:00:00.000Z' }],
    ['a start in the year 0', 'POST', 'events', { startDate: '0000-01-01T00:00:00.000Z' }],
    ['a start just before 2000', 'PUT', 'events/evt-1', { startDate: '1999-12-31T23:59:59.999Z' }],
    ['a start before 2000 in its own zone', 'PUT', 'events/evt-1', { startDate: '2000-01-01T00:30:00.000+01:00' }],
    ['an end on 2100-01-01', 'PUT', 'events/evt-1', { startDate: '2099-12-31T20:00:00.000Z', endDate: '2100-01-01T00:00:00.000Z' }],
    ['an end in 9999', 'POST', 'events', { endDate: '9999-12-31T23:59:59.000Z' }],
  ])('%s answers 400 and stores nothing', async (_label, method, target, body) => {
    const before = await snapshot(server.store);
    const answer = await call(method, target, { body });
    expect(answer.status).toBe(400);
    expect(answer.json().message).toMatch(/^El miembro "(startDate|endDate)" no es válido: .*entre el año 2000 y el 2099/);
    expect(await snapshot(server.store)).toEqual(before);
  });

  test('the first and the last instants of the range are kept', async () => {
    const body = { startDate: '2000-01-01T00:00:00.000Z', endDate: '2099-12-31T23:59:59.999Z' };
    expect((await call('PUT', 'events/evt-1', { body })).json()).toMatchObject(body);
  });
});

describe('control characters in ids and names', () => {
  // The rows take in control characters below U+0020, DEL (U+007F) and one from the C1 block
  // (U+0085), so a check that stopped at U+001F would fail the last two.
  test.each<[string, string, string, object]>([
    ['an event id with a CR', 'POST', 'events', { id: 'evt-\rX-EVIL:1' }],
    ['an event name with a CR', 'POST', 'events', { name: 'Partido\rURL:https://evil.example/\rX-A:' }],
    ['an event name with a line feed', 'PUT', 'events/evt-1', { name: 'Partido\nX' }],
    ['an event name with a NUL', 'PUT', 'events/evt-1', { name: 'Partido\u0000' }],
    ['a person id with an ESC', 'POST', 'persons', { id: 'per-\u001b[31m', identifier: ['dev-new'] }],
    ['a person id with a BEL', 'POST', 'persons', { id: 'per-\u0007', identifier: ['dev-new'] }],
    ['a person name with a VT', 'POST', 'persons', { name: 'Ana\u000b', identifier: ['dev-new'] }],
    ['a place name with a FF, from the admin token', 'PUT', 'places/plc-1', { name: 'Pista\u000c' }],
    ['a place name with a DEL', 'PUT', 'places/plc-1', { name: 'Pista\u007f' }],
    ['a place name with a C1 control', 'PUT', 'places/plc-1', { name: 'Pista\u0085' }],
  ])('%s answers 400 in Spanish and stores nothing', async (_label, method, target, body) => {
    const before = await snapshot(server.store);
    const device = target === 'persons' ? 'dev-new' : 'dev-ana';
    const answer = await apiClient(server.url, { device })(method, target, { body, admin: target.startsWith('places') });
    expect(answer.status).toBe(400);
    expect(answer.json().message).toMatch(/^El miembro "(id|name)" no es válido: .*caracteres de control/);
    expect(await snapshot(server.store)).toEqual(before);
  });

  test('tabs and line feeds stay allowed in descriptions, and a stored id with a control character can still be read and deleted', async () => {
    expect((await call('PUT', 'events/evt-1', { body: { description: 'Traed agua.\n\tY balón.' } })).status).toBe(200);
    // A creation over HTTP would refuse this id, so it goes in through the store. Reading and
    // deleting must not apply the rule for new ids, or such a record could never be removed.
    await server.store.create('events', { id: 'evt-\r1', data: { id: 'evt-\r1' }, creatorDevice: 'dev-ana' });
    expect((await call('GET', `events/${encodeURIComponent('evt-\r1')}`)).status).toBe(200);
    expect((await call('DELETE', `events/${encodeURIComponent('evt-\r1')}`)).status).toBe(200);
  });
});
