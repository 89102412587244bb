/*
 * Runs `lookupPersons` against the real backend with one stored person, Ana. Each row asks as a
 * given device with given contact details and states which matches come back. The backend must
 * name her to her own phone or to somebody who knows both details, and otherwise tell only which
 * detail is taken.
 */
import type { TestServer } from '@/server/testing/start-server';

import { lookupPersons } from './person-lookup';
import { openBackend } from './testing/backend';
import { asDevice } from './testing/devices';

// Jest hoists this call above the imports, so the factory loads its modules itself. The device is
// looked up on each call, which lets `asDevice` change it from row to row.
jest.mock('@/state/device-id', () => ({
  ...jest.requireActual('@/state/device-id'),
  getDeviceId: async () => jest.requireActual('./testing/devices').currentDevice(),
}));

// What registration learns from the real backend: its own person, the person both contact details
// name, or only which of them are taken.
let server: TestServer;
beforeAll(async () => {
  server = await openBackend();
  await server.store.create('persons', { id: 'per-ana', data: { id: 'per-ana', name: 'Ana', email: 'ana@correo.es', telephone: '+34600111222', identifier: ['ana-phone'] } });
});
afterAll(() => server.close());

const ids = (found: Awaited<ReturnType<typeof lookupPersons>>) => ({
  byDevice: found.byDevice?.id,
  byEmail: found.byEmail?.id,
  byPhone: found.byPhone?.id,
  taken: found.taken,
});

test.each<[string, string, string, string, ReturnType<typeof ids>]>([
  ['the own phone', 'ana-phone', '', '', { byDevice: 'per-ana', byEmail: undefined, byPhone: undefined, taken: undefined }],
  ['both contact details, the telephone written otherwise', 'new-phone', 'ANA@correo.es', '600 111 222', { byDevice: undefined, byEmail: 'per-ana', byPhone: 'per-ana', taken: undefined }],
  ['only the e-mail', 'new-phone', 'ana@correo.es', '611222333', { byDevice: undefined, byEmail: undefined, byPhone: undefined, taken: { emailTaken: true, telephoneTaken: false } }],
  ['only the telephone', 'new-phone', 'otra@correo.es', '+34 600 111 222', { byDevice: undefined, byEmail: undefined, byPhone: undefined, taken: { emailTaken: false, telephoneTaken: true } }],
  ['nobody\'s', 'new-phone', 'otra@correo.es', '611222333', { byDevice: undefined, byEmail: undefined, byPhone: undefined, taken: { emailTaken: false, telephoneTaken: false } }],
])('%s', async (_case, deviceId, email, telephone, expected) => {
  // The device is given twice: `asDevice` sets the one the request travels with, and the query's
  // own `deviceId` is what `matchPersons` compares with the persons returned.
  const found = await asDevice(deviceId, () => lookupPersons({ deviceId, email, telephone }));
  expect(ids(found)).toEqual(expected);
  // Knowing one contact detail brings nothing of the person.
  if (expected.taken) expect(JSON.stringify(found)).not.toContain('Ana');
});
