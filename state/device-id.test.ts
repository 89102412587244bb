/*
 * Checks the order in which a device identifier is chosen, by feeding getDeviceId made-up device
 * values and comparing what comes back. The random fallback goes through AsyncStorage, which the
 * tests share, so it is emptied before each test and the spies that make it fail are taken off
 * afterwards. randomDeviceId is tested apart, with its random number and clock passed in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DeviceValues } from '@/platform/device-values';

import { getDeviceId, getInitialUser, randomDeviceId } from './device-id';
import { DEVICE_ID_KEY } from './person-store';

const source = (values: DeviceValues) => async () => values;

beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.restoreAllMocks());

test.each<[string, DeviceValues, string]>([
  ['the installation identifier first', { installationId: 'inst-1', modelId: 'M1', osBuildId: 'B7' }, 'inst-1'],
  ['else model and build', { installationId: null, modelId: 'M1', osBuildId: 'B7' }, 'M1-B7'],
  ['an empty installation identifier counts as none', { installationId: '', modelId: 'M1', osBuildId: 'B7' }, 'M1-B7'],
])('%s', async (_case, values, id) => {
  await expect(getDeviceId(source(values))).resolves.toBe(id);
});

// Model and build count as a pair: with one of them null or empty, getDeviceId moves on to the
// random identifier instead of returning half a pair such as "M1-".
test.each<[string, DeviceValues]>([
  ['no value at all', { installationId: null, modelId: null, osBuildId: null }],
  ['a model without build', { installationId: null, modelId: 'M1', osBuildId: '' }],
  ['a build without model', { installationId: '', modelId: null, osBuildId: 'B7' }],
])('%s: a random identifier made once and kept', async (_case, values) => {
  const first = await getDeviceId(source(values));
  expect(first).toMatch(/^qrvAP[0-9a-z]+$/);
  // A second random identifier would differ, so equality shows that the second call read back what
  // the first one stored.
  await expect(getDeviceId(source(values))).resolves.toBe(first);
  await expect(AsyncStorage.getItem(DEVICE_ID_KEY)).resolves.toBe(first);
});

test('a kept random identifier is used again after a restart', async () => {
  await AsyncStorage.setItem(DEVICE_ID_KEY, 'qrvAPkept');
  await expect(getDeviceId(source({ installationId: null, modelId: null, osBuildId: null }))).resolves.toBe('qrvAPkept');
});

test('a store that cannot be read or written still yields an identifier', async () => {
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('locked'));
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('full'));
  // Both catch blocks are passed here: the failed read leads to a new identifier, and the failed
  // write still returns it.
  await expect(getDeviceId(source({ installationId: null, modelId: null, osBuildId: null }))).resolves.toMatch(/^qrvAP/);
});

// 0.5 is "0.i" in base 36 and loses its "0.", and 0 ms adds "0", giving "qrvAPi0"; 0.25 gives "9"
// and 35 ms gives "z".
test.each([
  [0.5, 0, 'qrvAPi0'],
  [0.25, 35, 'qrvAP9z'],
  [0.123456789, 1_700_000_000_000, `qrvAP${(0.123456789).toString(36).slice(2)}${(1_700_000_000_000).toString(36)}`],
])('random %p at %p ms gives %s', (random, now, id) => {
  expect(randomDeviceId(() => random, () => now)).toBe(id);
});

test('a new person seed holds only the device identifier', async () => {
  await expect(getInitialUser()).resolves.toEqual({ identifier: [await getDeviceId()] });
});
