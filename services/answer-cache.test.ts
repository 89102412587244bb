import AsyncStorage from '@react-native-async-storage/async-storage';

import { forgetAnswers, keepAnswer, keptAnswer, readKept } from './answer-cache';
import { setOffline } from './connectivity';

beforeEach(async () => {
  await AsyncStorage.clear();
  setOffline(false);
});

const failing = (offline: boolean) => async (): Promise<string[]> => {
  // What the API client records when a request gets no answer, or an answer that is a failure.
  setOffline(offline);
  throw new Error('sin respuesta');
};

describe('readKept', () => {
  test('a fresh answer is shown and kept; without a connection the kept one comes back with its time', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await expect(readKept('places', async () => ['Pista Sur'])).resolves.toEqual({ value: ['Pista Sur'], keptAt: null });
    jest.mocked(Date.now).mockRestore();
    await expect(readKept('places', failing(true))).resolves.toEqual({ value: ['Pista Sur'], keptAt: 1_700_000_000_000 });
  });

  test.each<[string, boolean, boolean]>([
    ['offline with nothing kept', true, false],
    ['a failure the backend answered, with a copy kept', false, true],
  ])('%s: the read error stands', async (_case, offline, kept) => {
    if (kept) await keepAnswer('places', ['Pista Sur']);
    await expect(readKept('places', failing(offline))).rejects.toThrow('sin respuesta');
  });

  test('the next fresh answer replaces the kept one', async () => {
    await keepAnswer('places', ['Antigua'], 1);
    await readKept('places', async () => ['Nueva']);
    expect(await keptAnswer('places')).toMatchObject({ value: ['Nueva'] });
  });
});

test('forgetAnswers drops every kept answer and leaves the rest of the storage', async () => {
  await AsyncStorage.setItem('quorvel_person_id', 'p1');
  await keepAnswer('places', []);
  await keepAnswer('matches:p1', []);
  await forgetAnswers();
  expect(await keptAnswer('places')).toBeNull();
  expect(await keptAnswer('matches:p1')).toBeNull();
  expect(await AsyncStorage.getItem('quorvel_person_id')).toBe('p1');
});

test('an unreadable kept entry counts as nothing kept', async () => {
  await AsyncStorage.setItem('quorvel_kept:places', '{no es json');
  expect(await keptAnswer('places')).toBeNull();
});
