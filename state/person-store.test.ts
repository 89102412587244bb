/*
 * Checks that the person id survives a round trip through AsyncStorage and that a failing store
 * shows up as "no id" instead of an error.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getPersonId, PERSON_ID_KEY, savePersonId } from './person-store';

afterEach(() => jest.restoreAllMocks());

test('the person id is kept under its key', async () => {
  await AsyncStorage.clear();
  await expect(getPersonId()).resolves.toBeNull();
  await savePersonId('p-1');
  await expect(AsyncStorage.getItem(PERSON_ID_KEY)).resolves.toBe('p-1');
  await expect(getPersonId()).resolves.toBe('p-1');
  // The literal pins the key: under another one, an id already stored on a phone would no longer
  // be found.
  expect(PERSON_ID_KEY).toBe('quorvel_person_id');
});

test('store failures never reach the caller: a failed write is dropped, a failed read is no id', async () => {
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('full'));
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('locked'));
  await expect(savePersonId('p-2')).resolves.toBeUndefined();
  await expect(getPersonId()).resolves.toBeNull();
});
