/*
 * Runs the place views against a fake backend that is started anew for each test, so events,
 * failures and held requests do not pass from one test to the next. A test prepares the world
 * first, renders a small set of routes, waits for the requests and then reads the texts on the
 * screen. The first group hands the place to the view directly; the second lets the screen find it
 * in the app state or the address. Reloads are set off by raising the change counter, never by
 * calling the view.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Linking, Text } from 'react-native';

import type { Place, SportsEvent } from '@/model';
import { addEvent } from '@/services/events-service';
import { useAppState } from '@/state/app-state';

import { PlaceDetails } from './place-details';
import { PlaceScreen } from './place-screen';
import { arrival, settle, startFakeWorld, useWorldSettings, type FakeWorld } from './testing/fake-world';
import { renderApp, settled } from './testing/render-app';

const DAY = 24 * 60 * 60 * 1000;
const iso = (t: number) => new Date(t).toISOString();
/**
 * A 90-minute match placed relative to now, because the view compares with the current time and
 * fixed dates would one day change sides. A start of -2 * DAY is long over, one of DAY is still to
 * come.
 */
const at = (id: string, location: string, startIn: number): SportsEvent => ({
  id,
  name: `Partido ${id}`,
  description: 'Pachanga',
  startDate: iso(Date.now() + startIn),
  endDate: iso(Date.now() + startIn + 90 * 60 * 1000),
  location,
});

/**
 * Its id "p1" is the location the shown matches must carry, and its coordinates are numbers, which
 * the map button requires.
 */
const madrid: Place = {
  id: 'p1',
  name: 'Polideportivo Norte',
  description: 'Pista cubierta',
  address: { streetAddress: 'Calle Mayor 1', addressLocality: 'Madrid', addressRegion: 'Madrid', postalCode: '28013' },
  geo: { latitude: 40.4168, longitude: -3.7038 },
};

let world: FakeWorld;
beforeEach(async () => {
  world = await startFakeWorld({ places: [madrid] });
  useWorldSettings(world);
});
afterEach(async () => {
  // Puts back Linking, Alert and console.error, so that an error silenced in one test is heard
  // again in the next.
  jest.restoreAllMocks();
  await world.close();
});

/** The details of `place`, with a control that raises the change counter as a save would. */
function Details({ place }: { place: Place }) {
  const { setUpdateCount } = useAppState();
  return (
    <>
      <Text onPress={() => setUpdateCount((c) => c + 1)}>otra vez</Text>
      <PlaceDetails place={place} />
    </>
  );
}

async function showDetails(place: Place = madrid) {
  renderApp({ '(tabs)/index': () => <Details place={place} />, '(tabs)/event/edit': () => <Text>editor</Text> });
  await settled(world);
}

/**
 * The names in drawing order, which is what the order checks compare. The space in the pattern
 * keeps the heading "Partidos pasados" out, since there an "s" follows.
 */
const eventNames = () => screen.queryAllByText(/^Partido /).map((node) => node.props.children);
const raiseCounter = () => fireEvent.press(screen.getByText('otra vez'));

describe('PlaceDetails', () => {
  test('shows the address lines and opens the map search for the coordinates as they are', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showDetails();
    expect(screen.getByText('Pista cubierta')).toBeTruthy();
    expect(screen.getByText('Calle Mayor 1')).toBeTruthy();
    expect(screen.getByText('Madrid, Madrid 28013')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Abrir en el mapa' }));
    // Latitude goes first, and the longitude keeps its minus sign and all its decimals.
    expect(openURL).toHaveBeenCalledWith('https://www.google.com/maps/search/?api=1&query=40.4168,-3.7038');
  });

  test('a map link that nothing can open ends in an alert', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await showDetails();
    fireEvent.press(screen.getByRole('link', { name: 'Abrir en el mapa' }));
    // The alert follows a rejected promise, so it comes after the press has returned and has to be
    // waited for.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'No se pudo abrir el mapa.', undefined));
  });

  test.each([
    ['no geo', undefined],
    ['coordinates as texts', { latitude: '40.4168', longitude: '-3.7038' }],
    ['a missing longitude', { latitude: 40.4168 }],
  ])('a place with %s has no map button', async (_case, geo) => {
    // The cast lets in shapes the type forbids. The address is looked for first, so a screen that
    // drew nothing cannot pass as one without the button.
    await showDetails({ ...madrid, geo: geo as Place['geo'] });
    expect(screen.getByText('Calle Mayor 1')).toBeTruthy();
    expect(screen.queryByRole('link', { name: 'Abrir en el mapa' })).toBeNull();
  });

  test('only this place\'s matches: the coming ones soonest first, then "Partidos pasados" folded, the latest first', async () => {
    // Added out of order, so the sorting has work to do. "ajeno" belongs to p2 and must drop out;
    // "pasado" starts in two days and so counts as coming, whatever its name suggests.
    world.events.push(at('viejo', 'p1', -3 * DAY), at('ajeno', 'p2', DAY), at('pasado', 'p1', 2 * DAY), at('anteayer', 'p1', -2 * DAY), at('mañana', 'p1', DAY));
    await showDetails();
    await waitFor(() => expect(eventNames()).toEqual(['Partido mañana', 'Partido pasado']));
    const fold = screen.getByRole('button', { name: 'Partidos pasados (2)' });
    expect(fold.props.accessibilityState).toMatchObject({ expanded: false });
    fireEvent.press(fold);
    // The two parts run in opposite directions: +1 and +2 days, then -2 and -3 days.
    expect(eventNames()).toEqual(['Partido mañana', 'Partido pasado', 'Partido anteayer', 'Partido viejo']);
    expect(screen.getByRole('button', { name: 'Partidos pasados (2)' }).props.accessibilityState).toMatchObject({ expanded: true });
    expect(screen.queryByText('No hay eventos para este lugar.')).toBeNull();
  });

  test('only past matches: no coming one is said, and the past ones wait folded', async () => {
    world.events.push(at('viejo', 'p1', -3 * DAY));
    await showDetails();
    expect(await screen.findByText('No hay partidos próximos en este lugar.')).toBeTruthy();
    expect(eventNames()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Partidos pasados (1)' }));
    expect(eventNames()).toEqual(['Partido viejo']);
  });

  test('shows the empty notice once the list has come, and a loading indicator before', async () => {
    // The hold is set before rendering, since the view asks for its matches as soon as it is
    // mounted. Until the release the loading state stands still and can be looked at without a
    // race.
    const slow = world.holdNext('GET /api/tessik/events');
    await showDetails();
    await arrival(slow);
    expect(screen.getAllByLabelText('Cargando').length).toBeGreaterThan(0);
    // While the answer is on its way the view also has zero events, so this tells "not known yet"
    // from "none".
    expect(screen.queryByText('No hay eventos para este lugar.')).toBeNull();
    slow.release();
    expect(await screen.findByText('No hay eventos para este lugar.')).toBeTruthy();
  });

  test('reloads when the change counter rises, and keeps the list when a reload fails', async () => {
    world.events.push(at('uno', 'p1', DAY));
    await showDetails();
    await waitFor(() => expect(eventNames()).toEqual(['Partido uno']));
    // Put straight into the world, so the app can learn of it only by reading again.
    world.events.push(at('dos', 'p1', 2 * DAY));
    raiseCounter();
    await waitFor(() => expect(eventNames()).toEqual(['Partido uno', 'Partido dos']));

    world.failing.add('events');
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Counting requests proves that the second reload was really sent; without it an unchanged
    // list would also pass if nothing had happened.
    const before = world.requests.filter((r) => r === 'GET /api/tessik/events').length;
    raiseCounter();
    await waitFor(() => expect(world.requests.filter((r) => r === 'GET /api/tessik/events').length).toBe(before + 1));
    // The request has been counted but its failure may not have reached the view yet, so the list
    // is compared only after this.
    await settle(world);
    expect(eventNames()).toEqual(['Partido uno', 'Partido dos']);
  });

  test('an older answer that arrives last does not replace the newer list', async () => {
    world.events.push(at('uno', 'p1', DAY));
    const slow = world.holdNext('GET /api/tessik/events');
    await showDetails();
    // The first request has to be under way before "dos" is added, or there would be no older
    // answer to arrive late.
    await arrival(slow);
    // A match made from this phone, then the counter rises: the next read is a request of its own.
    await addEvent(at('dos', 'p1', 2 * DAY));
    raiseCounter();
    await waitFor(() => expect(eventNames()).toEqual(['Partido uno', 'Partido dos']));
    // The first request's answer (read before "dos" existed) is released only now.
    world.events.splice(1, 1);
    slow.release();
    await settle(world);
    // Had the late answer won, the list would have fallen back to "uno" alone.
    expect(eventNames()).toEqual(['Partido uno', 'Partido dos']);
  });

  test('"Agregar Evento" opens the editor with the place id', async () => {
    const { getPathname, getSearchParams } = renderApp({
      '(tabs)/index': () => <PlaceDetails place={madrid} />,
      '(tabs)/event/edit': () => <Text>editor</Text>,
    });
    fireEvent.press(await screen.findByRole('link', { name: 'Agregar Evento' }));
    expect(await screen.findByText('editor')).toBeTruthy();
    // The "(tabs)" of the route is a group, which expo-router leaves out of the address.
    expect(getPathname()).toBe('/event/edit');
    expect(getSearchParams()).toEqual({ placeId: 'p1' });
  });

  test('without a place it says so and nothing else', async () => {
    renderApp({ '(tabs)/index': () => <PlaceDetails place={undefined} /> });
    expect(await screen.findByText('No hay datos del lugar.')).toBeTruthy();
    // The heading belongs to the body, so its absence shows that the body was not drawn at all.
    expect(screen.queryByText('Eventos')).toBeNull();
  });
});

describe('PlaceScreen', () => {
  test('with no place selected offers the explore tab, and shows the place once one is selected', async () => {
    const { probe } = renderApp({ '(tabs)/place': PlaceScreen, '(tabs)/explore': () => <Text>lista de lugares</Text> }, '/place');
    await settled(world);
    expect(screen.getByText('No has seleccionado ningún lugar.')).toBeTruthy();
    // The state is set from outside any React event, so act is needed to have the update applied
    // before the next check.
    act(() => probe.state().setSelectedPlace(madrid));
    expect(await screen.findByText('Calle Mayor 1')).toBeTruthy();
    // Clearing the selection brings the first notice back, this time to follow its link.
    act(() => probe.state().setSelectedPlace(undefined));
    fireEvent.press(await screen.findByRole('link', { name: 'Explorar Lugares' }));
    expect(await screen.findByText('lista de lugares')).toBeTruthy();
  });

  test('an address naming a place the app does not hold reads it once and selects it', async () => {
    const { probe } = renderApp({ '(tabs)/place': PlaceScreen }, '/place?id=p1');
    await settled(world);
    expect(await screen.findByText('Calle Mayor 1')).toBeTruthy();
    expect(probe.state().selectedPlace?.id).toBe('p1');
    // Selecting the place changes the app state, and that must not start a second read.
    expect(world.requests.filter((r) => r === 'GET /api/tessik/places/p1')).toHaveLength(1);
  });

  test.each([
    ['an unknown place', 'nada', () => {}, 'Este lugar no existe o ha sido borrado.', 'Ir al inicio'],
    ['a place that cannot be read', 'p1', () => world.failing.add('places'), 'No se pudo cargar el lugar.', 'Reintentar'],
  ])('%s says so with a way on', async (_case, id, breakIt, message, button) => {
    // Has to come before rendering, because the screen reads the place on arrival. The row for
    // "nada" breaks nothing: the world simply has no such place.
    breakIt();
    renderApp({ '(tabs)/place': PlaceScreen }, `/place?id=${id}`);
    await settled(world);
    expect(await screen.findByText(message)).toBeTruthy();
    // The two cases differ in the way on: a missing place leads home, and a failed read can be
    // tried again.
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });
});
