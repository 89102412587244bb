/*
 * Renders TabTwoScreen in a small router and checks the list of places it offers: loading,
 * failing, filtering, sorting by distance and working without a connection. Most tests use a fake
 * backend whose answers can be held back or made to fail, and the last group runs against the real
 * server with its demo data. In each group the backend is started and the app pointed at it before
 * anything is drawn, and a test fills in places or failures before it calls explore(). What the
 * list shows is read from the cards' accessibility labels, in the order they stand on the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useLocalSearchParams } from 'expo-router';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { formatClockTime } from '@/logic/schedule';
import { startServer, type TestServer } from '@/server/testing/start-server';
import { useAppState } from '@/state/app-state';

import { TabTwoScreen } from './explore-screen';
import { arrival, settle, startFakeWorld, useWorldSettings, type FakeWorld } from './testing/fake-world';
import { lines } from './testing/lines';
import { renderApp } from './testing/render-app';

jest.mock('react-native-maps', () => jest.requireActual('./testing/stand-in-maps').standInMaps);

/**
 * Stands in for the place screen and prints both ways a place is handed over: the name from the
 * app state and the id from the route. A test can so tell if either is missing.
 */
function PlaceTab() {
  const { selectedPlace } = useAppState();
  const { id } = useLocalSearchParams<{ id?: string }>();
  return (
    <Text>
      Pestaña del lugar {selectedPlace?.name} ({id})
    </Text>
  );
}

const explore = () => renderApp({ '(tabs)/explore': TabTwoScreen, '(tabs)/place': PlaceTab }, '/explore');
/**
 * The label joins name, locality and, when known, the distance, so one string covers the whole
 * card. An empty list gives an empty array and does not throw.
 */
const cards = () => screen.queryAllByRole('button', { name: /^Ver lugar / }).map((button) => button.props.accessibilityLabel as string);

describe('TabTwoScreen', () => {
  let world: FakeWorld;
  beforeEach(async () => {
    world = await startFakeWorld();
    useWorldSettings(world);
  });
  afterEach(() => world.close());

  test('an empty place list says there are none yet, under the search field; no map error anywhere', async () => {
    explore();
    expect(await screen.findByText('Aún no hay lugares.')).toBeTruthy();
    expect(screen.getByLabelText('Buscar lugar')).toBeTruthy();
    // On a phone the map stands above the list (on web there is none, and no error either).
    expect(lines()).toEqual(['Vista satélite', 'Aún no hay lugares.']);
  });

  test('shows a small activity indicator until the first answer', async () => {
    // Must be set up before the screen is drawn, since it catches the next such request. arrival()
    // then makes sure the read is really waiting at the backend before the indicator is looked
    // for.
    const slow = world.holdNext('GET /api/tessik/places');
    explore();
    await arrival(slow);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    slow.release();
    await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
    // The list draws its cells in a batch a little later: that too is taken in under act.
    await settle(world);
    expect(screen.getByText('Aún no hay lugares.')).toBeTruthy();
  });

  test('a failed load says so instead of showing an empty list, and logs the error', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    world.failing.add('places');
    explore();
    expect(await screen.findByText('No se pudieron cargar los lugares.')).toBeTruthy();
    expect(lines()).toEqual(['No se pudieron cargar los lugares.', 'Reintentar']);
    expect(screen.queryByText(/mapa/)).toBeNull();
    expect(logged).toHaveBeenCalledWith('Error al obtener los lugares:', expect.anything());
    // The failure is lifted and a place added before the button is pressed, so a card can only
    // come from a new read and not from the failed one.
    world.failing.delete('places');
    world.places.push({ id: 'p1', name: 'Pista Sur' });
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('button', { name: 'Ver lugar Pista Sur' })).toBeTruthy();
    // This group's afterEach does not restore spies, so the test does it itself.
    logged.mockRestore();
  });

  test('pressing a place whose card has not finished loading its next event still opens the place', async () => {
    world.places.push({ id: 'p1', name: 'Pista Sur', address: { addressLocality: 'Getafe' } });
    // Holds back the events that the card needs for its next match, so the press happens while the
    // card is still unfinished.
    const events = world.holdNext('GET /api/tessik/events');
    explore();
    await arrival(events);
    fireEvent.press(await screen.findByRole('button', { name: 'Ver lugar Pista Sur, Getafe' }));
    // The place's address names it, so Back and a reload come back to it.
    expect(await screen.findByText('Pestaña del lugar Pista Sur (p1)')).toBeTruthy();
    // The held answer is let go and taken in, so that no request is left open when the world
    // closes.
    events.release();
    await settle(world);
  });

  test('thirty place cards mount together and read the events list once', async () => {
    for (let i = 1; i <= 30; i++) world.places.push({ id: `p${i}`, name: `Pista ${i}` });
    explore();
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^Ver lugar / })).toHaveLength(30));
    await settle(world);
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    // Counts whatever begins with the events path, so a read for a single place would show up here
    // as well. Thirty cards must share one answer.
    expect(world.requests.filter((request) => request.startsWith('GET /api/tessik/events'))).toHaveLength(1);
  });
});

describe('finding a place', () => {
  let world: FakeWorld;
  beforeEach(async () => {
    // The backend's order is neither by distance nor by name, so a sorted list can be told from an
    // unsorted one. One place has no coordinates and can have no distance.
    world = await startFakeWorld({
      places: [
        { id: 'getafe', name: 'Pista Sur', address: { addressLocality: 'Getafe' }, geo: { latitude: 40.3057, longitude: -3.7329 } },
        { id: 'sin-mapa', name: 'Cancha del barrio', address: { addressLocality: 'Madrid' } },
        { id: 'retiro', name: 'Polideportivo Retiro', address: { addressLocality: 'Madrid' }, geo: { latitude: 40.4153, longitude: -3.6845 } },
        { id: 'mostoles', name: 'Campo Norte', address: { addressLocality: 'Móstoles' }, geo: { latitude: 40.3223, longitude: -3.8649 } },
      ],
    });
    useWorldSettings(world);
  });
  afterEach(() => world.close());

  test('with the user\'s position known: nearest first, each card with its distance, the unplaced last', async () => {
    world.geo = { lat: 40.4169, lon: -3.7035 };
    world.reverse = { city: 'Madrid', country: 'España' };
    explore();
    // The places may be drawn before the position is known. Waiting for Retiro at the top means
    // waiting for the sorted list.
    await waitFor(() => expect(cards()[0]).toMatch(/Retiro/));
    expect(cards()).toEqual([
      'Ver lugar Polideportivo Retiro, Madrid, a 1,6 km',
      'Ver lugar Pista Sur, Getafe, a 13 km',
      'Ver lugar Campo Norte, Móstoles, a 17 km',
      'Ver lugar Cancha del barrio, Madrid',
    ]);
    expect(screen.getByText('1,6 km')).toBeTruthy();
    await settle(world);
  });

  test('typing filters by name and locality at once; nothing found says so', async () => {
    explore();
    await waitFor(() => expect(cards()).toHaveLength(4));
    // The list lays out its new cells a moment after each change: settling takes that in.
    const type = async (query: string) => {
      fireEvent.changeText(screen.getByLabelText('Buscar lugar'), query);
      await settle(world);
    };
    await type('mostoles');
    expect(cards()).toEqual(['Ver lugar Campo Norte, Móstoles']);
    await type('madrid');
    // No position is set here, so the places found keep the backend's order. The queries are typed
    // in lower case and, for Móstoles, without the accent: neither may matter.
    expect(cards()).toEqual(['Ver lugar Cancha del barrio, Madrid', 'Ver lugar Polideportivo Retiro, Madrid']);
    await type('Valencia');
    expect(cards()).toEqual([]);
    expect(screen.getByText('Ningún lugar coincide con «Valencia».')).toBeTruthy();
    await settle(world);
  });

  test('with the backend stopped: the kept places under "Sin conexión · datos de las …"; with none kept, "Sin conexión con el servidor"', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const first = explore();
    await waitFor(() => expect(cards()).toHaveLength(4));
    await settle(world);
    // The expected time is taken from the stored copy, since the banner must tell when the data
    // was saved and not when it is shown. It is read while the first screen's data is fresh.
    const kept = JSON.parse((await AsyncStorage.getItem('quorvel_kept:places')) as string) as { savedAt: number };
    first.unmount();
    await world.close();

    const offline = explore();
    expect(await screen.findByText(`Sin conexión · datos de las ${formatClockTime(kept.savedAt)}`)).toBeTruthy();
    expect(cards()).toHaveLength(4);
    offline.unmount();

    // With the kept copy gone and the backend still closed, there is nothing to show, which is the
    // second case in the title.
    await AsyncStorage.clear();
    explore();
    expect(await screen.findByText('Sin conexión con el servidor')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
    jest.mocked(console.error).mockRestore();
  });
});

describe('TabTwoScreen against the real server', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer({ seed: 'demo' });
    useWorldSettings(server);
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(async () => {
    // The screen's reads may still be on their way when the test ends: they are taken in first.
    await settle();
    // Closed after the screen has settled, and the spies are restored last, so an error logged
    // while closing stays out of the test output.
    await server.close();
    jest.restoreAllMocks();
  });

  test('lists the seeded places in the backend order, each a button naming it', async () => {
    const answer = (await (await fetch(`${server.url}/api/tessik/places`)).json()) as { places: { name: string }[] };
    explore();
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^Ver lugar / })).toHaveLength(answer.places.length));
    const names = screen.getAllByRole('button', { name: /^Ver lugar / }).map((button) => button.props.accessibilityLabel);
    // The order has to match the backend's answer one by one. Only the beginning with the name is
    // compared, because the label may go on with the locality.
    expect(names).toEqual(answer.places.map((place) => expect.stringContaining(`Ver lugar ${place.name}`)));
  });
});
