import { act, configure, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { startServer, type TestServer } from '@/server/testing/start-server';
import { useAppState } from '@/state/app-state';

import { TabTwoScreen } from './explore-screen';
import { arrival, startFakeWorld, useWorldSettings, type FakeWorld } from './testing/fake-world';
import { lines } from './testing/lines';
import { renderApp } from './testing/render-app';

// Answers come over real sockets; a loaded machine may take longer than the default second.
configure({ asyncUtilTimeout: 5000 });

function PlaceTab() {
  const { selectedPlace } = useAppState();
  return <Text>Pestaña del lugar {selectedPlace?.name}</Text>;
}

const explore = () => renderApp({ '(tabs)/explore': TabTwoScreen, '(tabs)/place': PlaceTab }, '/explore');
const HEADINGS = ['No se pudo cargar el mapa.', 'Mostrando lista de lugares:'];

describe('TabTwoScreen', () => {
  let world: FakeWorld;
  beforeEach(async () => {
    world = await startFakeWorld();
    useWorldSettings(world);
  });
  afterEach(() => world.close());

  test('an empty place list shows the two heading lines and nothing below', async () => {
    explore();
    await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
    expect(lines()).toEqual(HEADINGS);
  });

  test('shows a small activity indicator until the first answer', async () => {
    const slow = world.holdNext('GET /api/tessik/places');
    explore();
    await arrival(slow);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    slow.release();
    await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
  });

  test('a failed load says so instead of showing an empty list, and logs the error', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    world.failing.add('places');
    explore();
    expect(await screen.findByText('No se pudieron cargar los lugares.')).toBeTruthy();
    expect(lines()).toEqual([...HEADINGS, 'No se pudieron cargar los lugares.']);
    expect(logged).toHaveBeenCalledWith('Error al obtener los lugares:', expect.anything());
    logged.mockRestore();
  });

  test('pressing a place whose card has not finished loading its next event still opens the place', async () => {
    world.places.push({ id: 'p1', name: 'Pista Sur', address: { addressLocality: 'Getafe' } });
    const events = world.holdNext('GET /api/tessik/events');
    explore();
    await arrival(events);
    fireEvent.press(await screen.findByRole('button', { name: 'Ver lugar Pista Sur, Getafe' }));
    expect(await screen.findByText('Pestaña del lugar Pista Sur')).toBeTruthy();
    events.release();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  });

  test('thirty place cards mount together and read the events list once', async () => {
    for (let i = 1; i <= 30; i++) world.places.push({ id: `p${i}`, name: `Pista ${i}` });
    explore();
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^Ver lugar / })).toHaveLength(30));
    await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(world.requests.filter((request) => request.startsWith('GET /api/tessik/events'))).toHaveLength(1);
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
    // The screen's reads may still be on their way when the test ends: the server closes first, and
    // their failures land while the console is still watched by this suite's spy.
    await server.close();
    await new Promise((resolve) => setTimeout(resolve, 100));
    jest.restoreAllMocks();
  });

  test('lists the seeded places in the backend order, each a button naming it', async () => {
    const answer = (await (await fetch(`${server.url}/api/tessik/places`)).json()) as { places: { name: string }[] };
    explore();
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^Ver lugar / })).toHaveLength(answer.places.length));
    const names = screen.getAllByRole('button', { name: /^Ver lugar / }).map((button) => button.props.accessibilityLabel);
    expect(names).toEqual(answer.places.map((place) => expect.stringContaining(`Ver lugar ${place.name}`)));
  });
});
