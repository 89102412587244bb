/*
 * Checks on the phone builds that the adapters for alerts, sharing, links, device values, secrets
 * and picking a date hand their calls to the system modules and translate the answers. The tests
 * replace or watch a library function, call the adapter, then compare what the library received
 * with what the adapter gave back. The picker's native modules are mocked for the whole run, while
 * the spies last for one test.
 */
import RNDateTimePicker from '@react-native-community/datetimepicker';
import { act, render, screen } from '@testing-library/react-native';
import * as Application from 'expo-application';
import * as Crypto from 'expo-crypto';
import * as Linking from 'expo-linking';
import * as SecureStore from 'expo-secure-store';
import { Alert, Platform, Share } from 'react-native';

// Each adapter is imported as the app imports it, so the bundler's choice of variant is tested:
// this file runs on iOS and on Android.
import { showAlert } from '@/platform/alert';
import { DateTimePicker } from '@/platform/date-time-picker';
import { readDeviceValues } from '@/platform/device-values';
import { openLink } from '@/platform/open-link';
import { secureStorage } from '@/platform/secure-storage';
import { shareMessage } from '@/platform/share';

// Android's picker is a dialog of the system's, opened through native modules the test has not:
// stand-ins that open a dialog nobody answers (the test reports the user's choice itself).
function mockNativePicker() {
  // The `__esModule` flag makes a default import of the mocked module resolve to this object.
  // `open` returns a promise that never settles, so no answer from a dialog can mix with the
  // callbacks the test fires by hand.
  return { __esModule: true, default: { open: () => new Promise(() => {}), dismiss: async () => true } };
}
// Jest moves these calls above the imports and lets their factories use outside names only when
// these begin with `mock`, so renaming `mockNativePicker` without that prefix breaks the run.
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () => mockNativePicker());
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () => mockNativePicker());
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker', () => mockNativePicker());
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker', () => mockNativePicker());

// Puts the real functions back, so that a getter made to throw in one test does not throw in the
// next.
afterEach(() => jest.restoreAllMocks());

test('an alert is the system alert, with its title, message and buttons', () => {
  // The empty implementation keeps the real alert from being called; the spy only records the
  // arguments, and the buttons must arrive with their styles and actions intact.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const buttons = [{ text: 'Cancelar', style: 'cancel' as const }, { text: 'Borrar', style: 'destructive' as const, onPress: () => {} }];
  showAlert('¿Borrar el evento?', 'No se puede deshacer.', buttons);
  expect(alert).toHaveBeenCalledWith('¿Borrar el evento?', 'No se puede deshacer.', buttons);
});

test.each([
  [Share.sharedAction, 'shared'],
  [Share.dismissedAction, 'dismissed'],
])('a share sheet closed with %s is reported as %s', async (action, outcome) => {
  // The mocked result carries the action alone, which the cast allows, so the outcome has to come
  // from that member.
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action } as never);
  await expect(shareMessage('Partido en Pista Sur')).resolves.toBe(outcome);
  expect(share).toHaveBeenCalledWith({ message: 'Partido en Pista Sur' });
});

test('a link opens through the system; a link nothing can open rejects', async () => {
  // The two answers are used up in order: the first call succeeds and the second rejects, so the
  // links below must be opened in this sequence.
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true).mockRejectedValueOnce(new Error('no app'));
  // The system's own `true` is not passed on: callers learn of success only by the promise
  // resolving.
  await expect(openLink('https://www.google.com/maps?q=40.4,-3.7')).resolves.toBeUndefined();
  await expect(openLink('geo:0,0')).rejects.toThrow('no app');
  expect(open.mock.calls).toEqual([['https://www.google.com/maps?q=40.4,-3.7'], ['geo:0,0']]);
});

test("the installation id is the platform's own: Android ID on Android, identifier for vendor on iOS", async () => {
  // Both getters are mocked on both platforms with different values, so reading the wrong one
  // shows up as the wrong id.
  jest.spyOn(Application, 'getAndroidId').mockReturnValue('android-id-1');
  jest.spyOn(Application, 'getIosIdForVendorAsync').mockResolvedValue('vendor-id-1');
  const values = await readDeviceValues();
  expect(values.installationId).toBe(Platform.OS === 'android' ? 'android-id-1' : 'vendor-id-1');
  // The full list of keys is compared, so adding, dropping or renaming a device value fails here;
  // sorting makes their order irrelevant.
  expect(Object.keys(values).sort()).toEqual(['installationId', 'modelId', 'osBuildId']);
});

test('a device that cannot tell its installation id gives none', async () => {
  // The Android getter answers synchronously and so fails by throwing, while the iOS one fails by
  // rejecting; either failure has to end as null rather than reach the caller.
  jest.spyOn(Application, 'getAndroidId').mockImplementation(() => {
    throw new Error('unavailable');
  });
  jest.spyOn(Application, 'getIosIdForVendorAsync').mockRejectedValue(new Error('unavailable'));
  await expect(readDeviceValues()).resolves.toMatchObject({ installationId: null });
});

test("secrets are kept in the system's secure storage, readable after the first unlock, and made by its random generator", async () => {
  // These spies have no replacement, so the calls go on to the store module and the read gets back
  // what was just kept.
  const set = jest.spyOn(SecureStore, 'setItemAsync');
  const get = jest.spyOn(SecureStore, 'getItemAsync');
  await secureStorage.keepSecret('quorvel_installation_id', 'abc');
  await expect(secureStorage.readSecret('quorvel_installation_id')).resolves.toBe('abc');
  // The same options are expected on the write and on the read, so changing them on one side only
  // fails the test.
  const options = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };
  expect(set).toHaveBeenCalledWith('quorvel_installation_id', 'abc', options);
  expect(get).toHaveBeenCalledWith('quorvel_installation_id', options);

  const random = jest.spyOn(Crypto, 'getRandomValues');
  const bytes = secureStorage.randomBytes(16);
  // The generator fills the array it is given, so the array the spy recorded must match the bytes
  // returned.
  expect(random).toHaveBeenCalledWith(bytes);
  expect(bytes).toHaveLength(16);
});

test('the date and time picker is the community picker: a pick reports the instant, a dismissal null', () => {
  const onPick = jest.fn();
  const start = new Date(2031, 2, 14, 18, 0);
  render(<DateTimePicker mode="time" value={start} onPick={onPick} testID="hora" />);
  // Finding the library component by its type gives access to its props, so its callbacks can be
  // called as the system would call them.
  const picker = screen.UNSAFE_getByType(RNDateTimePicker);
  expect(picker.props).toMatchObject({ mode: 'time', value: start, display: 'default', testID: 'hora' });
  const picked = new Date(2031, 2, 14, 19, 30);
  // The library passes its event first and the date second; only the date may reach `onPick`, and
  // the dismissal that follows adds a null.
  act(() => picker.props.onValueChange({ type: 'set' }, picked));
  act(() => picker.props.onDismiss());
  expect(onPick.mock.calls).toEqual([[picked], [null]]);
});
