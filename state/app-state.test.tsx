/*
 * Mounts the provider against a local fake backend and watches its state through a small probe
 * component that copies the context value out at each render. The first tests cover the error
 * outside a provider and a start with everything reachable. The last group points the API host at
 * an address where nothing answers and mounts several providers in turn, which have only the
 * phone's storage in common.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook, waitFor } from '@testing-library/react-native';

import { startFakeBackend, type FakeBackend } from '@/services/testing/fake-backend';
import { settle } from '@/views/testing/settle';

import { AppStateProvider, useAppState, type AppState } from './app-state';
import { getDeviceId } from './device-id';
import { PERSON_ID_KEY } from './person-store';

let fake: FakeBackend;
let ana: { id: string; name: string; identifier: string[] };
beforeAll(async () => {
  // findUser accepts a person only if it lists this device, so the record must carry the
  // identifier the provider will use. getDeviceId remembers its result, so both get the same one.
  ana = { id: 'p1', name: 'Ana', identifier: [await getDeviceId()] };
  fake = await startFakeBackend(({ path }) => {
    if (path === '/api/tessik/persons/p1') return { body: ana };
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
  // React logs an error thrown while rendering; silencing the console keeps this expected one out
  // of the output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useAppState())).toThrow('useAppState must be used within an AppStateProvider');
  jest.restoreAllMocks();
});

test('the provider finds the stored person and the place once, and its setters change the state', async () => {
  // Stored before rendering, because the lookup reads the id as soon as the provider mounts.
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

  // The two start-up tasks run independently and either may end first, so each result has its own
  // wait.
  await waitFor(() => expect(state?.country).toBe('España'));
  await waitFor(() => expect(state?.actualUser).toEqual(ana));
  expect(state?.userStatus).toBe('registered');
  expect(state?.city).toBe('Badalona');
  expect(state?.initialRegion).toEqual({ latitude: 41.39, longitude: 2.17, latitudeDelta: 0.0922, longitudeDelta: 0.0421 });

  // Both updaters run in one batch, each on the result of the one before: 0, 1, 2. Passing a plain
  // value twice would end at 1.
  await act(async () => {
    state?.setUpdateCount((count) => count + 1);
    state?.setUpdateCount((count) => count + 1);
    state?.setSelectedEvent({ id: 'e1' });
  });
  expect(state?.updateCount).toBe(2);
  expect(state?.selectedEvent).toEqual({ id: 'e1' });

  screen.rerender(tree);
  await settle(fake);
  // Both start-up tasks ran exactly once, side by side.
  expect(fake.requests.map((r) => r.path).sort()).toEqual(['/api/tessik/persons/p1', '/ip', '/reverse']);
});

describe('with the backend out of reach', () => {
  let stopped: string;
  beforeAll(async () => {
    // Started and closed again just to obtain a local address that no longer answers.
    const gone = await startFakeBackend();
    stopped = gone.url;
    await gone.close();
  });
  beforeEach(async () => {
    await AsyncStorage.clear();
    process.env.EXPO_PUBLIC_API_HOST = stopped;
  });
  afterEach(() => {
    process.env.EXPO_PUBLIC_API_HOST = fake.url;
  });

  // Returns a holder, not the state itself: the probe replaces `state` at each render, so callers
  // read the newest value through it.
  function open() {
    const seen: { state?: AppState } = {};
    function Probe() {
      seen.state = useAppState();
      return null;
    }
    render(
      <AppStateProvider>
        <Probe />
      </AppStateProvider>,
    );
    return seen;
  }

  test('the person kept from an earlier start stands in; with nothing kept nobody is offered to register', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await AsyncStorage.setItem(PERSON_ID_KEY, 'p1');
    const first = open();
    // An id is stored but no copy of the person, so the failed request leaves nothing to show.
    await waitFor(() => expect(first.state?.userStatus).toBe('unknown'));
    expect(first.state?.actualUser).toBeUndefined();

    // Once found with the backend up, the person is kept; the next start without it shows them.
    process.env.EXPO_PUBLIC_API_HOST = fake.url;
    const online = open();
    await waitFor(() => expect(online.state?.actualUser).toEqual(ana));
    process.env.EXPO_PUBLIC_API_HOST = stopped;
    const offline = open();
    await waitFor(() => expect(offline.state?.actualUser).toEqual(ana));
    expect(offline.state?.userStatus).toBe('registered');

    await act(() => offline.state!.forgetUser());
    expect([offline.state?.actualUser, offline.state?.userStatus]).toEqual([undefined, 'unregistered']);
    expect(await AsyncStorage.getAllKeys()).not.toEqual(expect.arrayContaining([PERSON_ID_KEY]));
    // With the id gone, findUser skips the stored person and asks for the list; that fails too,
    // and without an id no kept copy is considered. Hence "unknown" here, although the provider
    // that forgot the person said "unregistered".
    const after = open();
    await waitFor(() => expect(after.state?.userStatus).toBe('unknown'));
    jest.restoreAllMocks();
  });
});
