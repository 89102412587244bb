/*
 * Checks which identifier resolveDeviceId picks and where it ends up, in the order secure storage,
 * plain storage, values derived from the phone, new secret. The tests pass in chosen phone values
 * and a person id but use the app's own storage modules, so what one call keeps is what the next
 * one finds. Both stores are therefore emptied before each test. The last test goes through
 * getDeviceId, which remembers its first result for the rest of the run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { DeviceValues } from '@/platform/device-values';
import { secureStorage } from '@/platform/secure-storage';

import { getDeviceId, getInitialUser, INSTALLATION_SECRET_KEY, newInstallationSecret, resolveDeviceId, type DeviceIdSources } from './device-id';
import { DEVICE_ID_KEY } from './person-store';

const NO_VALUES: DeviceValues = { installationId: null, modelId: null, osBuildId: null };
const HARDWARE: DeviceValues = { installationId: 'inst-1', modelId: 'M1', osBuildId: 'B7' };

/**
 * Without a person id the phone counts as unregistered, and its values are then not consulted.
 */
function sources(values: DeviceValues, personId: string | null = null): DeviceIdSources {
  return { storage: secureStorage, deviceValues: async () => values, personId: async () => personId };
}

/**
 * 16 bytes at two hexadecimal digits each make 32 characters.
 */
const SECRET = /^[0-9a-f]{32}$/;

beforeEach(async () => {
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync(INSTALLATION_SECRET_KEY);
});
afterEach(() => jest.restoreAllMocks());

test('a new installation makes a random secret, keeps it securely and uses it from then on, whatever the phone tells', async () => {
  const first = await resolveDeviceId(sources(HARDWARE));
  expect(first).toMatch(SECRET);
  await expect(SecureStore.getItemAsync(INSTALLATION_SECRET_KEY)).resolves.toBe(first);
  // Now registered, this phone would yield 'inst-1' if secure storage were not asked first.
  await expect(resolveDeviceId(sources(HARDWARE, 'per-1'))).resolves.toBe(first);
  // Another installation gets another one.
  await SecureStore.deleteItemAsync(INSTALLATION_SECRET_KEY);
  await expect(resolveDeviceId(sources(HARDWARE))).resolves.not.toBe(first);
});

// Columns: case name, phone values, person id, expected identifier. An empty installation id
// counts as missing, so the second case falls through to 'M1-B7'; the third has a model but no
// build, and one alone is not enough.
test.each<[string, DeviceValues, string | null, string | RegExp]>([
  ['a registered phone keeps the installation id it was known by', HARDWARE, 'per-1', 'inst-1'],
  ['a registered phone without one keeps its model and build', { ...HARDWARE, installationId: '' }, 'per-1', 'M1-B7'],
  ['a registered phone that had neither gets a secret', { ...NO_VALUES, modelId: 'M1' }, 'per-1', SECRET],
  ['an unregistered phone gets a secret, not its installation id', HARDWARE, null, SECRET],
])('%s, kept securely from then on', async (_case, values, personId, expected) => {
  const id = await resolveDeviceId(sources(values, personId));
  expect(id).toEqual(expected instanceof RegExp ? expect.stringMatching(expected) : expected);
  await expect(SecureStore.getItemAsync(INSTALLATION_SECRET_KEY)).resolves.toBe(id);
  // These sources offer no values and no person, so the same identifier can only come from secure
  // storage.
  await expect(resolveDeviceId(sources(NO_VALUES))).resolves.toBe(id);
});

test('the random identifier an earlier version kept in plain storage is kept, and moves into secure storage', async () => {
  await AsyncStorage.setItem(DEVICE_ID_KEY, 'qrvAPkept');
  // The plain copy wins over 'inst-1', which this registered phone would otherwise derive.
  await expect(resolveDeviceId(sources(HARDWARE, 'per-1'))).resolves.toBe('qrvAPkept');
  await expect(SecureStore.getItemAsync(INSTALLATION_SECRET_KEY)).resolves.toBe('qrvAPkept');
  await expect(AsyncStorage.getItem(DEVICE_ID_KEY)).resolves.toBeNull();
});

test('storage that cannot be read is never written over; storage that cannot be written still yields an identifier', async () => {
  await SecureStore.setItemAsync(INSTALLATION_SECRET_KEY, 'kept-secret');
  // Only the first read fails. That call returns a fresh secret for the moment, and the next one,
  // reading normally, shows that 'kept-secret' was not replaced.
  jest.spyOn(secureStorage, 'readSecret').mockRejectedValueOnce(new Error('locked'));
  await expect(resolveDeviceId(sources(NO_VALUES))).resolves.toMatch(SECRET);
  await expect(resolveDeviceId(sources(NO_VALUES))).resolves.toBe('kept-secret');

  await SecureStore.deleteItemAsync(INSTALLATION_SECRET_KEY);
  // Here reading works and finds nothing, but the new secret cannot be kept; the call must still
  // resolve, not reject.
  jest.spyOn(secureStorage, 'keepSecret').mockRejectedValue(new Error('full'));
  await expect(resolveDeviceId(sources(NO_VALUES))).resolves.toMatch(SECRET);
});

test('the secret is the 16 random bytes in hexadecimal', () => {
  // Multiples of 17 have two equal hexadecimal digits: 0 gives 00, 1 gives 11, 15 gives 255 or ff.
  // The leading byte 0 also shows that single digits are padded.
  const bytes = Uint8Array.from({ length: 16 }, (_, n) => n * 17);
  expect(newInstallationSecret({ randomBytes: (count) => bytes.slice(0, count) })).toBe('00112233445566778899aabbccddeeff');
});

test('the app asks once per start, and a new person seed holds only the identifier', async () => {
  const id = await getDeviceId();
  // Changing the stored value after the first call proves that the second one does not read
  // storage again.
  await SecureStore.setItemAsync(INSTALLATION_SECRET_KEY, 'changed-meanwhile');
  await expect(getDeviceId()).resolves.toBe(id);
  await expect(getInitialUser()).resolves.toEqual({ identifier: [id] });
});
