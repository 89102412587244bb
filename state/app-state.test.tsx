import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook, waitFor } from '@testing-library/react-native';

import { startFakeBackend, type FakeBackend } from '@/services/testing/fake-backend';

import { AppStateProvider, useAppState, type AppState } from './app-state';
import { PERSON_ID_KEY } from './person-store';

let fake: FakeBackend;
beforeAll(async () => {
  fake = await startFakeBackend(({ path }) => {
    if (path === '/api/tessik/persons/p1') return { body: { id: 'p1', name: 'Ana' } };
    if (path === '/ip') return { body: { lat: 41.39, lon: 2.17 } };
    if (path === '/reverse') return { body: { address: { town: 'Badalona', country: 'España' } } };
    return undefined;
  });
  process.env.EXPO_PUBLIC_API_HOST = fake.url;
  process.env.EXPO_PUBLIC_IP_GEO_URL = `${fake.url}/ip`;
  process.env.EXPO_PUBLIC_NOMINATIM_ORIGIN = fake.url;
});
afterAll(() => fake.close());

test('reading the state outside its provider fails with a clear message', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useAppState())).toThrow('useAppState must be used within an AppStateProvider');
  jest.restoreAllMocks();
});

test('the provider finds the stored person and the place once, and its setters change the state', async () => {
  await AsyncStorage.setItem(PERSON_ID_KEY, 'p1');
  let state: AppState | undefined;
  function Probe() {
    state = useAppState();
    return null;
  }
  const tree = (
    <AppStateProvider>
      <Probe />
    </AppStateProvider>
  );
  const screen = render(tree);
  expect(state).toMatchObject({ city: null, country: null, updateCount: 0 });
  expect(state?.actualUser).toBeUndefined();

  await waitFor(() => expect(state?.country).toBe('España'));
  await waitFor(() => expect(state?.actualUser).toEqual({ id: 'p1', name: 'Ana' }));
  expect(state?.city).toBe('Badalona');
  expect(state?.initialRegion).toEqual({ latitude: 41.39, longitude: 2.17, latitudeDelta: 0.0922, longitudeDelta: 0.0421 });

  await act(async () => {
    state?.setUpdateCount((count) => count + 1);
    state?.setUpdateCount((count) => count + 1);
    state?.setSelectedEvent({ id: 'e1' });
  });
  expect(state?.updateCount).toBe(2);
  expect(state?.selectedEvent).toEqual({ id: 'e1' });

  screen.rerender(tree);
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  // Both start-up tasks ran exactly once, side by side.
  expect(fake.requests.map((r) => r.path).sort()).toEqual(['/api/tessik/persons/p1', '/ip', '/reverse']);
});
