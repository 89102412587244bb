/*
 * Checks that resolving a device id through the web adapter stores a new secret once and reuses it
 * afterwards, with a Map as the storage.
 */
import { webcrypto } from 'node:crypto';

import { INSTALLATION_SECRET_KEY, resolveDeviceId } from '@/state/device-id';

// The web adapter, run here with stand-ins for the browser's storage and random generator.
import { secureStorage } from './secure-storage.web';

const kept = new Map<string, string>();
const localStorage = {
  // A Map gives undefined for a missing key; browser storage gives null, which readSecret passes
  // on.
  getItem: (key: string) => kept.get(key) ?? null,
  setItem: (key: string, value: string) => void kept.set(key, value),
};
const getRandomValues = jest.fn((array: Uint8Array<ArrayBuffer>) => webcrypto.getRandomValues(array));

// Setting the globals after the import works because the adapter looks them up on each call.
beforeAll(() => {
  Object.defineProperty(globalThis, 'localStorage', { value: localStorage, configurable: true });
  Object.defineProperty(globalThis, 'crypto', { value: { getRandomValues }, configurable: true });
});
beforeEach(() => kept.clear());

const web = { storage: secureStorage, deviceValues: async () => ({ installationId: null, modelId: null, osBuildId: null }), personId: async () => 'per-1' };

test("a new browser keeps a secret from the browser's generator in its storage", async () => {
  const id = await resolveDeviceId(web);
  expect(id).toMatch(/^[0-9a-f]{32}$/);
  expect(getRandomValues).toHaveBeenCalled();
  expect(kept.get(INSTALLATION_SECRET_KEY)).toBe(id);
  // A second draw of random bytes would give another id, so equality shows the kept one was read.
  await expect(resolveDeviceId(web)).resolves.toBe(id);
});

test('the identifier a browser kept before stays its own', async () => {
  // Not 32 hex digits, so an older format must come back unchanged.
  kept.set(INSTALLATION_SECRET_KEY, 'web-8d0f7c1e-3b7a-4c55-9a51-0e6f3f5d2a10');
  await expect(resolveDeviceId(web)).resolves.toBe('web-8d0f7c1e-3b7a-4c55-9a51-0e6f3f5d2a10');
});
