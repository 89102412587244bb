/*
 * Plays out how a second phone gets to use an existing person, against a running test server. Each
 * phone is a driver with its own state and alerts, and every test first registers Ana's phone.
 * Another phone then registers with the same contact details, is turned down for the moment, and
 * can finish only after the linked phone has answered its request.
 */
import type { TestServer } from '@/server/testing/start-server';
import { getPerson, updatePerson } from '@/services/persons-service';

import { APPROVAL_ASKED, NO_WAY_TO_LINK } from './person-linking';
import { openBackend } from './testing/backend';
import { asDevice } from './testing/devices';
import { phone } from './testing/phone';

jest.mock('@/state/device-id', () => ({
  ...jest.requireActual('@/state/device-id'),
  // The id is looked up on each call, so several phones can act in turn within one process. The
  // module is required inside the factory because Jest hoists the mock above the imports.
  getDeviceId: async () => jest.requireActual('./testing/devices').currentDevice(),
}));

// A backend that sends no e-mail: a new phone links only with the approval of a linked one.
let server: TestServer;
beforeEach(async () => {
  server = await openBackend();
});
afterEach(() => server.close());

const ANA = { name: 'Ana', email: 'ana@equipo.es', telephone: '600111222', description: '' };
/**
 * Reads as Ana's phone, which is still linked in the tests that call this.
 */
const identifierOf = async (id: string) => (await asDevice('ana-phone', () => getPerson(id)))?.identifier;

async function registeredAna() {
  const ana = phone('ana-phone');
  await ana.register(ANA);
  return { ana, id: ana.state.actualUser!.id! };
}

test('the new phone asks the linked one at once; it links once "Aprobar" is pressed there', async () => {
  const { ana, id } = await registeredAna();
  const tablet = phone('ana-tablet');
  await expect(tablet.register(ANA)).resolves.toBe(false);
  expect(tablet.state.pendingLink).toMatchObject({ personId: id, message: APPROVAL_ASKED, canTypeCode: false, requestId: expect.any(String) });

  // Asking too early is not final: the request stays open, and the same call succeeds after the
  // approval.
  await expect(tablet.linkWithApproval()).resolves.toBe(false);
  expect(tablet.lastAlert()).toEqual(['Todavía sin aprobar', 'Tu otro teléfono todavía no ha aprobado la solicitud.']);

  await ana.reviewLinkRequests(id, 'Aprobar');
  // The first alert is skipped because it comes from Ana's own registration.
  expect(ana.state.alerts.slice(1)).toEqual([
    ['Un teléfono nuevo quiere usar tu perfil', 'Apruébalo solo si ese teléfono es tuyo.'],
    ['Teléfono aprobado', 'Ya puedes terminar en el teléfono nuevo.'],
  ]);
  await expect(tablet.linkWithApproval()).resolves.toBe(true);
  expect(tablet.lastAlert()).toEqual(['Actualización', 'Se agregó el dispositivo a tu usuario.']);
  expect(tablet.state.actualUser).toMatchObject({ id, '@type': 'Person' });
  // The new phone is added beside the old one under a value the server gives it, not under the
  // plain id 'ana-tablet'.
  expect(await identifierOf(id)).toEqual(['ana-phone', expect.stringMatching(/^~dvt:/)]);

  // Nothing is left to ask the next time the app opens.
  await ana.reviewLinkRequests(id);
  // One alert from registering and two from the approval make three, so this second look raised
  // none.
  expect(ana.state.alerts).toHaveLength(3);
});

test('"Rechazar" on the linked phone keeps the new one out', async () => {
  const { ana, id } = await registeredAna();
  const stranger = phone('stranger');
  // Only the name differs; the shared contact details are enough to lead to Ana's profile, so her
  // phone is asked.
  await stranger.register({ ...ANA, name: 'Otra' });
  await ana.reviewLinkRequests(id, 'Rechazar');
  await expect(stranger.linkWithApproval()).resolves.toBe(false);
  expect(stranger.lastAlert()).toEqual(['No se pudo vincular', 'Tu otro teléfono ha rechazado la solicitud.']);
  expect(stranger.state.actualUser).toBeUndefined();
  expect(await identifierOf(id)).toEqual(['ana-phone']);
});

test('without e-mail and without another phone the app says linking is not possible', async () => {
  const { id } = await registeredAna();
  // With the identifier list emptied, no linked phone is left to approve, and this backend sends
  // no e-mail either.
  await asDevice('ana-phone', () => updatePerson(id, { identifier: [] }));
  const tablet = phone('ana-tablet');
  await expect(tablet.register(ANA)).resolves.toBe(false);
  expect(tablet.state.alerts).toEqual([['No se puede usar tu perfil aquí', NO_WAY_TO_LINK]]);
  // No pending link may remain, since there would be nothing for the tablet to wait for.
  expect(tablet.state.pendingLink).toBeUndefined();
});
