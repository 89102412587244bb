/*
 * Checks the request time limit through real reads against a fake backend that leaves paths ending
 * in /slow hanging.
 */
import { apiService } from './api-service';
import { startFakeBackend, type FakeBackend } from './testing/fake-backend';

// A short limit stands in for the real twenty seconds.
jest.mock('./settings', () => ({ ...jest.requireActual('./settings'), REQUEST_TIMEOUT_MS: 150 }));

let backend: FakeBackend;
beforeAll(async () => {
  backend = await startFakeBackend(({ path }) => (path.endsWith('/slow') ? { hang: true } : { body: { ok: true } }));
  process.env.EXPO_PUBLIC_API_HOST = backend.url;
});
afterAll(() => backend.close());

test('a request with no answer in time fails with a timeout message; a quick one is unaffected', async () => {
  // 150 ms / 1000 gives the 0.15.
  await expect(apiService.get('slow')).rejects.toThrow('Sin respuesta del servidor tras 0.15 segundos');
  // The timeout above marked the app offline, but that refuses only writes, so this read still
  // goes out.
  await expect(apiService.get('quick')).resolves.toEqual({ ok: true });
});
