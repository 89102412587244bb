/*
 * Writes organizer, eventStatus and price over HTTP to a server started afresh for each test, then
 * checks both the answer and what the store holds. The setup puts two persons and one event
 * straight into the store, so these records do not depend on the routes under test. A table of bad
 * values runs through creation and update alike, with a snapshot of the store before and after to
 * show that a refusal leaves no trace. The remaining tests cover values that are kept and an
 * organizer whose person has since been deleted.
 */
import { ADMIN_TOKEN, apiClient, snapshot } from '../testing/api-client';
import { startServer, type TestServer } from '../testing/start-server';

// What the organiser writes about a match beyond its date and place: who organises it, whether it
// is cancelled, and what it costs in all.

let server: TestServer;
let call: ReturnType<typeof apiClient>;

const CANCELLED = 'https://schema.org/EventCancelled';
const SCHEDULED = 'https://schema.org/EventScheduled';

beforeEach(async () => {
  server = await startServer({ adminToken: ADMIN_TOKEN });
  call = apiClient(server.url, { device: 'dev-ana' });
  await server.store.create('persons', { id: 'per-ana', data: { id: 'per-ana', name: 'Ana', identifier: ['dev-ana'] } });
  await server.store.create('persons', { id: 'per-bea', data: { id: 'per-bea', name: 'Bea', identifier: ['dev-bea'] } });
  // The event belongs to Ana and was created from the device that `call` sends, so a refused
  // update below is about its body and not about who asks.
  await server.store.create('events', { id: 'evt-1', data: { id: 'evt-1', name: 'Pachanga', organizer: 'per-ana', price: 60 }, creatorDevice: 'dev-ana' });
});
afterEach(() => server.close());

const refusals = {
  organizer: { code: 'invalid-body', message: 'El miembro "organizer" no es válido: debe ser el id de una persona.' },
  eventStatus: {
    code: 'invalid-body',
    message: 'El miembro "eventStatus" no es válido: debe ser "https://schema.org/EventScheduled" o "https://schema.org/EventCancelled".',
  },
  price: { code: 'invalid-body', message: 'El miembro "price" no es válido: debe ser un número de euros entre 0 y 10000 con dos decimales como mucho, como 45 o 45.5.' },
  // A well-formed id with no person behind it gets its own code, unknown-person, and the message
  // repeats the id; hence a function and not a constant.
  nobody: (id: string) => ({ code: 'unknown-person', message: `No existe ninguna persona con el id "${id}": organizer debe ser el id de una persona.` }),
};

describe.each<[string, object, { code: string; message: string }]>([
  ['a price below zero', { price: -1 }, refusals.price],
  ['a price above 10000', { price: 10000.01 }, refusals.price],
  ['a price of three decimals', { price: 45.505 }, refusals.price],
  ['a price as text', { price: '45,50' }, refusals.price],
  ['a price of null', { price: null }, refusals.price],
  ['a status in Spanish', { eventStatus: 'cancelado' }, refusals.eventStatus],
  ['a status of another schema.org term', { eventStatus: 'https://schema.org/EventPostponed' }, refusals.eventStatus],
  ['a status without its prefix', { eventStatus: 'EventCancelled' }, refusals.eventStatus],
  ['an organizer that is a number', { organizer: 7 }, refusals.organizer],
  ['an empty organizer', { organizer: '' }, refusals.organizer],
  ['an organizer nobody is', { organizer: 'per-nadie' }, refusals.nobody('per-nadie')],
])('%s', (_label, members, refusal) => {
  // The creation adds a valid id and name, so the member under test is the sole reason to refuse
  // it; the update sends that member alone.
  test.each([
    ['a creation', 'POST', 'events', { id: 'evt-2', name: 'Otra', ...members }],
    ['an update', 'PUT', 'events/evt-1', members],
  ])('is refused on %s with its message, and nothing is stored', async (_what, method, target, body) => {
    const before = await snapshot(server.store);
    const answer = await call(method, target, { body });
    expect([answer.status, answer.json()]).toEqual([400, refusal]);
    expect(await snapshot(server.store)).toEqual(before);
  });
});

test('good values are kept on creation and update, the edges of the price included', async () => {
  const created = await call('POST', 'events', { body: { id: 'evt-2', organizer: 'per-ana', eventStatus: SCHEDULED, price: 0 } });
  expect(created.status).toBe(201);
  // The updates run in order on the same evt-2. 0.29 is there because 0.29 * 100 gives
  // 28.999999999999996 in floating point: a check of decimals that multiplies and expects a whole
  // number would refuse a valid price.
  for (const [members, expected] of [
    [{ price: 10000 }, { price: 10000 }],
    [{ price: 45.5 }, { price: 45.5 }],
    [{ price: 0.29 }, { price: 0.29 }],
    [{ eventStatus: CANCELLED }, { eventStatus: CANCELLED }],
    [{ organizer: 'per-ana', eventStatus: SCHEDULED }, { organizer: 'per-ana', eventStatus: SCHEDULED }],
  ] as const) {
    const answer = await call('PUT', 'events/evt-2', { body: members });
    expect([answer.status, answer.json()]).toEqual([200, expect.objectContaining(expected)]);
  }
});

test('an organizer deleted since stays valid while it is not written anew', async () => {
  expect((await call('DELETE', 'persons/per-ana')).status).toBe(200);
  // Nobody organises the match any more: only the administrators change it.
  const kept = await call('PUT', 'events/evt-1', { admin: true, body: { organizer: 'per-ana', name: 'Pachanga del sábado' } });
  // The event already holds per-ana, so sending the same id back passes; the creation below writes
  // it for the first time and is refused.
  expect([kept.status, kept.json().organizer]).toEqual([200, 'per-ana']);
  expect((await call('POST', 'events', { body: { id: 'evt-3', organizer: 'per-ana' } })).json()).toEqual(refusals.nobody('per-ana'));
});
