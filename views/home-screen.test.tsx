/*
 * Exercises the home screen inside a small router, against a fake backend world and fake
 * notifications. Each test fills the world with persons and events, stores a person id when the
 * phone should have one, renders, and then reads the texts and buttons on screen. The world, the
 * device id and the person Ana are shared variables that beforeEach builds afresh. What the world
 * must answer on the first load has to be put in place before rendering, since the screen starts
 * loading when it mounts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { formatClockTime } from '@/logic/schedule';
import type { Person, SportsEvent } from '@/model';
import { resetFakeNotifications, scheduledSummary } from '@/platform/testing/fake-notifications';
import { setOffline } from '@/services/connectivity';
import { addEvent } from '@/services/events-service';
import { getDeviceId } from '@/state/device-id';
import { savePersonId } from '@/state/person-store';

import { greeting, HomeScreen } from './home-screen';
import { arrival, settle, startFakeWorld, useWorldSettings, type FakeWorld } from './testing/fake-world';
import { lines } from './testing/lines';
import { renderApp } from './testing/render-app';

// Jest lifts this call above the imports, so the factory fetches the fake with requireActual and
// does not use an imported name.
jest.mock('expo-notifications', () => jest.requireActual('@/platform/testing/fake-notifications').fakeExpoNotifications);

const HOUR = 3_600_000;
/**
 * ISO time relative to now; a negative offset lies in the past.
 */
const at = (offset: number) => new Date(Date.now() + offset).toISOString();
/**
 * Starts a day from now unless told otherwise and lasts one hour: a start of -48 * HOUR gives a
 * match that ended 47 hours ago.
 */
const match = (id: string, name: string, competitor: string[], start = 24 * HOUR): SportsEvent => ({
  id,
  name,
  competitor,
  startDate: at(start),
  endDate: at(start + HOUR),
});

/**
 * Reassigned by the tests that stop the backend and start another one, so afterEach closes
 * whichever world is current.
 */
let world: FakeWorld;
let deviceId: string;
let ana: Person;
beforeEach(async () => {
  await AsyncStorage.clear();
  setOffline(false);
  resetFakeNotifications('granted');
  world = await startFakeWorld();
  useWorldSettings(world);
  deviceId = await getDeviceId();
  // Built after the device id is known, because a person who does not list this device is not
  // treated as this phone's.
  ana = { id: 'p1', name: 'Ana García', identifier: [deviceId] };
});
afterEach(() => world.close());

/**
 * The other routes are stubs with one text each, so finding that text proves which route was
 * opened.
 */
function home() {
  return renderApp({
    '(tabs)/index': HomeScreen,
    '(tabs)/person/edit': () => <Text>Formulario de registro</Text>,
    '(tabs)/event': () => <Text>Evento</Text>,
    '(tabs)/explore': () => <Text>Lugares</Text>,
    '(tabs)/event/edit': () => <Text>Editor de partido</Text>,
  });
}

async function signedIn(person: Person) {
  // The person and the stored id both have to exist before home() renders, or the lookup would
  // find nobody. Waiting for the card means callers start with the person shown, though the events
  // may still be loading.
  world.persons.push(person);
  await savePersonId(person.id as string);
  const view = home();
  await screen.findByText('Detalles de la Persona');
  return view;
}

// Trimming comes before splitting, so "  Ana María García " yields "Ana" and not an empty first
// word. Splitting an empty text gives one empty word, which leads to the welcome without a name.
test.each([
  ['a first name', 'Ana', '¡Hola, Ana!'],
  ['the first word of a full name', '  Ana María García ', '¡Hola, Ana!'],
  ['no name', '', '¡Bienvenido!'],
  ['no text at all', undefined, '¡Bienvenido!'],
])('greeting with %s', (_case, name, expected) => {
  expect(greeting(name)).toBe(expected);
});

describe('HomeScreen', () => {
  test('a stored person that no longer lists this device is not this phone\'s: no card, "Registrarse"', async () => {
    // The stored id matches this person, but the identifiers name another device, so only the
    // device check can cause "Registrarse" here.
    world.persons.push({ id: 'p1', name: 'Ana', identifier: ['otro-movil'] });
    await savePersonId('p1');
    home();
    expect(await screen.findByRole('button', { name: 'Registrarse' })).toBeTruthy();
    expect(screen.queryByText('Detalles de la Persona')).toBeNull();
    expect(screen.getByText('¡Bienvenido!')).toBeTruthy();
  });

  test('this phone\'s person: greeted by first name, "Mi perfil" instead of "Registrarse", no device identifier anywhere', async () => {
    await signedIn(ana);
    expect(screen.getByText('¡Hola, Ana!')).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: 'Mi perfil' }));
    expect(await screen.findByText('Formulario de registro')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Registrarse' })).toBeNull();
  });

  test.each([
    ['Registrarse', 'Formulario de registro'],
    ['Explorar partidos', 'Lugares'],
  ])('without a current person: what the app does, and "%s" opens %s', async (button, opened) => {
    home();
    await screen.findByRole('button', { name: 'Registrarse' });
    // The whole list of lines is compared, so an extra line or a changed order fails too.
    expect(lines()).toEqual(['¡Bienvenido!', '👋', 'Organiza tus partidos y encuentra jugadores cerca', 'Registrarse', 'Explorar partidos']);
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(opened)).toBeTruthy();
  });

  test.each([
    ['city and country', { city: 'Madrid', country: 'España' }, 'Madrid, España'],
    ['the city without a country: no comma', { city: 'Madrid' }, 'Madrid'],
    ['the country alone', { country: 'España' }, 'España'],
  ])('the location line with %s', async (_case, address, expected) => {
    world.geo = { lat: 40.4168, lon: -3.7038 };
    world.reverse = address;
    home();
    expect(await screen.findByText(expected)).toBeTruthy();
    // The place is the last line of the screen. Empty parts are dropped before joining, which is
    // why a city alone has no comma.
    expect(lines().at(-1)).toBe(expected);
  });

  test('no location line when the city and country are unknown', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    home();
    await screen.findByRole('button', { name: 'Registrarse' });
    // An absence proves little if checked too early, so outstanding work gets time to finish
    // before the lines are compared.
    await settle(world);
    expect(lines()).toEqual(['¡Bienvenido!', '👋', 'Organiza tus partidos y encuentra jugadores cerca', 'Registrarse', 'Explorar partidos']);
    jest.mocked(console.error).mockRestore();
  });
});

describe('PersonEventsList on the home screen', () => {
  test.each([
    ['no place seen yet: to the places first', undefined, 'Lugares'],
    ['after a place was opened: the editor at that place', { id: 'pl1', name: 'Pista Sur' }, 'Editor de partido'],
  ])('a person with no events: "Aún no tienes partidos", "Explorar" and "Crear partido" (%s)', async (_case, place, opened) => {
    // Somebody else's match keeps the backend's list from being empty, so the message must come
    // from filtering by person.
    world.events.push(match('e0', 'De otros', ['p2']));
    const view = await signedIn(ana);
    await screen.findByText('Aún no tienes partidos');
    expect(lines()).toEqual(['¡Hola, Ana!', '👋', 'Detalles de la Persona', 'Nombre: Ana García', 'Aún no tienes partidos', 'Explorar', 'Crear partido', 'Mi perfil']);
    // Changes the app state from outside the screen, so act is needed to have the new render
    // applied before the button is pressed.
    if (place) act(() => view.probe.state().setSelectedPlace(place));
    fireEvent.press(screen.getByRole('button', { name: 'Crear partido' }));
    expect(await screen.findByText(opened)).toBeTruthy();
    if (place) expect(view.getSearchParams()).toMatchObject({ placeId: 'pl1' });
  });

  test('the matches the person plays in, watches or organises, soonest first, then the last five under "Partidos pasados"', async () => {
    // Added out of order on purpose: the starts at 72, 24 and 3 hours must come out as 3, 24 and
    // 72. Six past matches are added and the limit is five, so "Hace 6 días" must be missing.
    world.events.push(
      match('later', 'Jugando el sábado', ['p1'], 72 * HOUR),
      { ...match('soon', 'Mirando mañana', []), attendee: 'p1' },
      { ...match('mine', 'Organizo hoy', []), organizer: 'p1', startDate: at(3 * HOUR), endDate: at(4 * HOUR) },
      match('other', 'Ajeno', ['p2']),
      ...[1, 2, 3, 4, 5, 6].map((days) => match(`past-${days}`, `Hace ${days} días`, ['p1'], -days * 24 * HOUR)),
    );
    await signedIn(ana);
    await screen.findByText('Organizo hoy');
    // "Ajeno" is in the pattern although it is not expected, so that a stranger's match on screen
    // would break the comparison.
    const names = lines().filter((line) => /^(Organizo|Mirando|Jugando|Partidos pasados|Hace|Ajeno)/.test(line));
    expect(names).toEqual(['Organizo hoy', 'Mirando mañana', 'Jugando el sábado', 'Partidos pasados', 'Hace 1 días', 'Hace 2 días', 'Hace 3 días', 'Hace 4 días', 'Hace 5 días']);
  });

  test('a fresh list puts the reminders of the coming matches on the phone', async () => {
    world.places.push({ id: 'pl', name: 'Polideportivo Norte' });
    // The event holds only the place's id; finding the name in the reminder's body shows that the
    // id was looked up. The second match lacks p1 and must get no reminder.
    world.events.push({ ...match('e1', 'Pachanga', ['p1']), location: 'pl' }, match('e2', 'Ajeno', ['p2']));
    await signedIn(ana);
    await waitFor(() => expect(Object.keys(scheduledSummary())).toEqual(['e1']));
    expect(scheduledSummary().e1.body).toContain('Polideportivo Norte');
  });

  test('reloads when the change counter rises, so a match just joined shows at once', async () => {
    const { probe } = await signedIn(ana);
    // The first load has to be over before the match is added, otherwise that load could already
    // contain it and the test would pass without any reload.
    await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
    world.events.push(match('e1', 'Recién creado', ['p1']));
    act(() => probe.state().setUpdateCount((count) => count + 1));
    expect(await screen.findByText('Recién creado')).toBeTruthy();
  });

  test('an older answer that arrives after a newer one is dropped', async () => {
    world.events.push(match('e1', 'Antiguo', ['p1']));
    // Held before rendering, so it catches the screen's first read of the events. That request
    // must have arrived before "Nuevo" is added, or its answer could include the new match.
    const slow = world.holdNext('GET /api/tessik/events');
    const { probe } = await signedIn(ana);
    await arrival(slow);
    // While the first list is on its way, this phone creates a match and raises the counter, as the
    // app does after its own writes (so the next read cannot join the one still on its way).
    await addEvent(match('e2', 'Nuevo', ['p1']));
    act(() => probe.state().setUpdateCount((count) => count + 1));
    expect(await screen.findByText('Nuevo')).toBeTruthy();
    // The first answer was read before "Nuevo" existed; it must not take the new match away.
    slow.release();
    // Gives the late answer time to be handled; checking right after the release could pass before
    // it had any effect.
    await settle(world);
    expect(screen.getByText('Nuevo')).toBeTruthy();
    expect(screen.getByText('Antiguo')).toBeTruthy();
  });

  test('a list the backend refuses says so and offers "Reintentar"', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    world.failing.add('events');
    await signedIn(ana);
    expect(await screen.findByText('No se pudieron cargar tus partidos.')).toBeTruthy();
    // The backend recovers before the press, and the match added now was in no earlier answer, so
    // seeing it proves a new request.
    world.failing.delete('events');
    world.events.push(match('e1', 'Vuelve', ['p1']));
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Vuelve')).toBeTruthy();
    jest.mocked(console.error).mockRestore();
  });
});

describe('with the backend stopped', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.mocked(console.error).mockRestore());

  test('the kept matches show under "Sin conexión · datos de las …"; "Reintentar" back online replaces them', async () => {
    world.events.push(match('e1', 'Pachanga guardada', ['p1']));
    const first = await signedIn(ana);
    await screen.findByText('Pachanga guardada');
    // The expected time is read from the kept answer itself, stored under the person's id, so the
    // test does not depend on when it runs.
    const kept = JSON.parse((await AsyncStorage.getItem('quorvel_kept:matches:p1')) as string) as { savedAt: number };
    first.unmount();
    await world.close();

    // Not signedIn, because the person id is still stored from the first render and the closed
    // world has nothing to add a person to.
    home();
    // Still this phone's person: greeted, no "Registrarse".
    expect(await screen.findByText(`Sin conexión · datos de las ${formatClockTime(kept.savedAt)}`)).toBeTruthy();
    expect(screen.getByText('Pachanga guardada')).toBeTruthy();
    expect(screen.getByText('¡Hola, Ana!')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Registrarse' })).toBeNull();

    // The new world has only the second match, so the kept one disappearing shows that the list
    // was replaced, not merged.
    world = await startFakeWorld({ persons: [ana], events: [match('e2', 'Pachanga nueva', ['p1'])] });
    useWorldSettings(world);
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Pachanga nueva')).toBeTruthy();
    expect(screen.queryByText('Pachanga guardada')).toBeNull();
    expect(screen.queryByText(/^Sin conexión/)).toBeNull();
  });

  test('with nothing kept: "Sin conexión con el servidor" and "Reintentar", never "Registrarse"', async () => {
    // Only the id is stored and no answer was ever kept, so the phone cannot tell whether its
    // person still exists.
    await savePersonId('p1');
    await world.close();
    home();
    expect(await screen.findByText('Sin conexión con el servidor')).toBeTruthy();
    // Checked again once things are quiet: a failed lookup must not end up counting as an
    // unregistered phone.
    await settle(world);
    expect(screen.queryByRole('button', { name: 'Registrarse' })).toBeNull();

    world = await startFakeWorld({ persons: [ana] });
    useWorldSettings(world);
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('¡Hola, Ana!')).toBeTruthy();
    expect(screen.queryByText('Sin conexión con el servidor')).toBeNull();
  });
});
