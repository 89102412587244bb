import { ADMIN_TOKEN, apiClient, snapshot } from '../test-client';
import { startServer, type TestServer } from '../test-support';

let server: TestServer;
/** How others see Ana's identifier list (tokens), read before each case. */
let anaTokens: string[];

const ana = { id: 'per-ana', name: 'Ana', email: 'ana@correo.es', telephone: '600111222', identifier: ['dev-ana'] };
const bea = { id: 'per-bea', name: 'Bea', identifier: ['dev-bea'] };
const evtAna = { id: 'evt-ana', name: 'Partida Pública', location: 'plc-1', competitor: ['per-ana'] };
const evtOld = { id: 'evt-old', name: 'Partida Privada', location: 'plc-1', competitor: 'per-ana' };
const evtOther = { id: 'evt-other', name: 'Partido Amistoso', location: 'plc-2' };

beforeEach(async () => {
  server = await startServer({ adminToken: ADMIN_TOKEN });
  const { store } = server;
  await store.create('persons', { id: ana.id, data: ana });
  await store.create('persons', { id: bea.id, data: bea });
  await store.create('events', { id: evtAna.id, data: evtAna, creatorDevice: 'dev-ana' });
  // Stored before the sender checks existed: no creating device.
  await store.create('events', { id: evtOld.id, data: evtOld });
  await store.create('events', { id: evtOther.id, data: evtOther, creatorDevice: 'dev-bea' });
  await store.create('places', { id: 'plc-1', data: { id: 'plc-1', name: 'Pista', events: ['evt-old'] } });
  await store.create('places', { id: 'plc-2', data: { id: 'plc-2', name: 'Cancha' } });
  anaTokens = (await apiClient(server.url, { device: 'dev-new' })('GET', 'persons/per-ana')).json().identifier;
});
afterEach(() => server.close());

type Body = object | (() => object);
const linking = () => ({ identifier: [...anaTokens, 'dev-new'] });

describe.each<[string, string | null, string, string, Body | undefined, number]>([
  // Persons
  ['a new person holding exactly its own device', 'dev-new', 'POST', 'persons', { name: 'Nuevo', identifier: ['dev-new'] }, 201],
  ['a new person holding another device', 'dev-new', 'POST', 'persons', { name: 'Nuevo', identifier: ['dev-otro'] }, 403],
  ['a new person holding its device and another', 'dev-new', 'POST', 'persons', { name: 'Nuevo', identifier: ['dev-new', 'dev-otro'] }, 403],
  ['a new person without identifier', 'dev-new', 'POST', 'persons', { name: 'Nuevo' }, 403],
  ['a second person for a device that has one', 'dev-ana', 'POST', 'persons', { name: 'Otra Ana', identifier: ['dev-ana'] }, 409],
  ['a person with the reserved id lookup', 'dev-new', 'POST', 'persons', { id: 'lookup', identifier: ['dev-new'] }, 400],
  ['a change by one of the person\'s devices', 'dev-ana', 'PUT', 'persons/per-ana', { name: 'Ana María', identifier: ['dev-ana', 'dev-tablet'] }, 200],
  ['a change by another device', 'dev-bea', 'PUT', 'persons/per-ana', { name: 'Ana la mala' }, 403],
  ['linking: the list as read followed by the own device', 'dev-new', 'PUT', 'persons/per-ana', linking, 200],
  ['linking with the real identifiers', 'dev-new', 'PUT', 'persons/per-ana', { identifier: ['dev-ana', 'dev-new'] }, 200],
  ['linking another device than the own', 'dev-new', 'PUT', 'persons/per-ana', () => ({ identifier: [...anaTokens, 'dev-otro'] }), 403],
  ['linking two devices', 'dev-new', 'PUT', 'persons/per-ana', () => ({ identifier: [...anaTokens, 'dev-new', 'dev-otro'] }), 403],
  ['linking that drops the stored devices', 'dev-new', 'PUT', 'persons/per-ana', { identifier: ['dev-new'] }, 403],
  ['linking with another change', 'dev-new', 'PUT', 'persons/per-ana', () => ({ ...linking(), email: 'yo@correo.es' }), 403],
  ['linking with a token of nobody', 'dev-new', 'PUT', 'persons/per-ana', { identifier: ['~dvt:AAAA', 'dev-new'] }, 400],
  ['a deletion by the person\'s device', 'dev-ana', 'DELETE', 'persons/per-ana', undefined, 200],
  ['a deletion by another device', 'dev-bea', 'DELETE', 'persons/per-ana', undefined, 403],
  ['a person change with the admin token', 'admin', 'PUT', 'persons/per-ana', { name: 'Ana (revisada)' }, 200],
  // Events
  ['a new event by any device', 'dev-new', 'POST', 'events', { id: 'evt-new', location: 'plc-1' }, 201],
  ['a new event without a device', null, 'POST', 'events', { id: 'evt-new' }, 400],
  ['any change by the creating device', 'dev-ana', 'PUT', 'events/evt-ana', { name: 'Partido de Torneo', competitor: [] }, 200],
  ['a sign-up of the own person as player', 'dev-bea', 'PUT', 'events/evt-ana', { competitor: ['per-ana', 'per-bea'] }, 200],
  ['a sign-up of the own person as spectator', 'dev-bea', 'PUT', 'events/evt-ana', { attendee: ['per-bea'] }, 200],
  ['a sign-up repeating unchanged members', 'dev-bea', 'PUT', 'events/evt-ana', { name: 'Partida Pública', attendee: ['per-bea'] }, 200],
  ['a sign-up of someone else', 'dev-bea', 'PUT', 'events/evt-ana', { attendee: ['per-ana'] }, 403],
  ['a sign-up of an unknown id', 'dev-bea', 'PUT', 'events/evt-ana', { competitor: ['per-ana', 'per-x'] }, 403],
  ['a sign-up that removes another player', 'dev-bea', 'PUT', 'events/evt-ana', { competitor: ['per-bea'] }, 403],
  ['a sign-up with another change', 'dev-bea', 'PUT', 'events/evt-ana', { competitor: ['per-ana', 'per-bea'], sport: 'basket' }, 403],
  ['a change of another member by another device', 'dev-bea', 'PUT', 'events/evt-ana', { startDate: '2030-01-01T10:00:00.000Z' }, 403],
  ['a deletion by another device', 'dev-bea', 'DELETE', 'events/evt-ana', undefined, 403],
  ['a deletion by the creating device', 'dev-ana', 'DELETE', 'events/evt-ana', undefined, 200],
  ['a sign-up to an event without creator, its single id kept', 'dev-bea', 'PUT', 'events/evt-old', { competitor: ['per-ana', 'per-bea'] }, 200],
  ['a change of an event without creator', 'dev-ana', 'PUT', 'events/evt-old', { name: 'Mía' }, 403],
  ['a deletion of an event without creator', 'dev-ana', 'DELETE', 'events/evt-old', undefined, 403],
  ['a change of an event without creator with the admin token', 'admin', 'PUT', 'events/evt-old', { name: 'Revisada' }, 200],
  ['a deletion of an event without creator with the admin token', 'admin', 'DELETE', 'events/evt-old', undefined, 200],
  // Places
  ['appending an event of this place', 'dev-ana', 'PUT', 'places/plc-1', { events: ['evt-old', 'evt-ana'] }, 200],
  ['appending an event of another place', 'dev-bea', 'PUT', 'places/plc-1', { events: ['evt-old', 'evt-other'] }, 403],
  ['appending an event that does not exist', 'dev-ana', 'PUT', 'places/plc-1', { events: ['evt-old', 'evt-nada'] }, 403],
  ['replacing the events', 'dev-ana', 'PUT', 'places/plc-1', { events: ['evt-ana'] }, 403],
  ['a place change without the admin token', 'dev-ana', 'PUT', 'places/plc-1', { name: 'Mi pista' }, 403],
  ['a place change with the admin token', 'admin', 'PUT', 'places/plc-1', { name: 'Pista renovada', events: [] }, 200],
  ['a new place without the admin token', 'dev-ana', 'POST', 'places', { name: 'Pista nueva' }, 403],
  ['a new place with a wrong token', 'dev-ana', 'POST', 'places', { name: 'Pista nueva' }, 403],
  ['a new place with the admin token', 'admin', 'POST', 'places', { name: 'Pista nueva' }, 201],
  ['a place deletion without the admin token', 'dev-ana', 'DELETE', 'places/plc-2', undefined, 403],
  ['a place deletion with the admin token', 'admin', 'DELETE', 'places/plc-2', undefined, 200],
])('%s', (label, who, method, target, body, status) => {
  test(`${method} ${target} answers ${status}${status >= 400 ? ' and changes nothing' : ''}`, async () => {
    const headers: Record<string, string> = label.includes('wrong token') ? { Authorization: 'Bearer not-the-token' } : {};
    const call = apiClient(server.url, { device: who === 'admin' ? null : who });
    const before = await snapshot(server.store);
    const answer = await call(method, target, { body: typeof body === 'function' ? body() : body, admin: who === 'admin', headers });
    expect(answer.status).toBe(status);
    if (status >= 400) {
      expect(answer.json().message).toEqual(expect.stringMatching(/\S/));
      expect(await snapshot(server.store)).toEqual(before);
    }
  });
});

test('linking writes the real identifiers that the tokens stand for', async () => {
  const answer = await apiClient(server.url, { device: 'dev-new' })('PUT', 'persons/per-ana', { body: linking() });
  expect(answer.json().identifier).toEqual(['dev-ana', 'dev-new']);
  expect((await server.store.get('persons', 'per-ana'))?.data.identifier).toEqual(['dev-ana', 'dev-new']);
  // The new device now owns the person: it may change it.
  expect((await apiClient(server.url, { device: 'dev-new' })('PUT', 'persons/per-ana', { body: { name: 'Ana' } })).status).toBe(200);
});

test('the creating device is kept beside the event, not in it', async () => {
  const answer = await apiClient(server.url, { device: 'dev-new' })('POST', 'events', { body: { id: 'evt-new' } });
  expect(answer.text).not.toContain('dev-new');
  expect((await server.store.get('events', 'evt-new'))?.creatorDevice).toBe('dev-new');
});

test('two creations of one device at the same moment make one person', async () => {
  const call = apiClient(server.url, { device: 'dev-double' });
  const answers = await Promise.all([1, 2, 3].map(() => call('POST', 'persons', { body: { name: 'Doble', identifier: ['dev-double'] } })));
  expect(answers.map((a) => a.status).sort()).toEqual([201, 409, 409]);
  expect((await server.store.list('persons')).filter((p) => p.data.name === 'Doble')).toHaveLength(1);
});

test('without an admin token set, no token opens place administration', async () => {
  const open = await startServer();
  try {
    await open.store.create('places', { id: 'plc-1', data: { id: 'plc-1', name: 'Pista' } });
    for (const authorization of ['Bearer ', 'Bearer null', 'Bearer undefined']) {
      const call = apiClient(open.url, { device: 'dev-ana' });
      expect((await call('PUT', 'places/plc-1', { body: { name: 'x' }, headers: { Authorization: authorization } })).status).toBe(403);
      expect((await call('POST', 'places', { body: { name: 'x' }, headers: { Authorization: authorization } })).status).toBe(403);
    }
  } finally {
    await open.close();
  }
});
