import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { Person, SportsEvent } from '@/model';
import { addEvent } from '@/services/events-service';
import { getDeviceId } from '@/state/device-id';
import { savePersonId } from '@/state/person-store';

import { HomeScreen } from './home-screen';
import { arrival, startFakeWorld, useWorldSettings, type FakeWorld } from './testing/fake-world';
import { lines } from './testing/lines';
import { renderApp } from './testing/render-app';

const tomorrow = new Date(Date.now() + 86_400_000).toISOString();
const match = (id: string, name: string, competitor: string[]): SportsEvent => ({
  id,
  name,
  competitor,
  startDate: tomorrow,
  endDate: tomorrow,
});

let world: FakeWorld;
let deviceId: string;
beforeEach(async () => {
  await AsyncStorage.clear();
  world = await startFakeWorld();
  useWorldSettings(world);
  deviceId = await getDeviceId();
});
afterEach(() => world.close());

const pause = (ms = 50) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

function home() {
  return renderApp({
    '(tabs)/index': HomeScreen,
    '(tabs)/person/edit': () => <Text>Formulario de registro</Text>,
    '(tabs)/event': () => <Text>Evento</Text>,
  });
}

async function signedIn(person: Person) {
  world.persons.push(person);
  await savePersonId(person.id as string);
  const view = home();
  await screen.findByText('Detalles de la Persona');
  return view;
}

describe('HomeScreen', () => {
  test('a person found by the stored id whose identifiers miss this device: card and register button', async () => {
    await signedIn({ id: 'p1', name: 'Ana', identifier: ['otro-movil'] });
    await pause();
    expect(screen.getByRole('button', { name: 'Registrarse' })).toBeTruthy();
  });

  test('the register button goes once the device check finds this device', async () => {
    await signedIn({ id: 'p1', name: 'Ana', identifier: ['otro-movil', deviceId] });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Registrarse' })).toBeNull());
  });

  test('without a current person only the greeting and the register button show; the button opens the editor', async () => {
    home();
    fireEvent.press(await screen.findByRole('button', { name: 'Registrarse' }));
    expect(await screen.findByText('Formulario de registro')).toBeTruthy();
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
    expect(lines().at(-1)).toBe(expected);
  });

  test('no location line when the city and country are unknown', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    home();
    await screen.findByRole('button', { name: 'Registrarse' });
    await pause(100);
    expect(lines()).toEqual(['Bienvenido!', '👋', 'Registrarse']);
    jest.mocked(console.error).mockRestore();
  });
});

describe('PersonEventsList on the home screen', () => {
  const ana: Person = { id: 'p1', name: 'Ana', identifier: ['otro-movil'] };

  test('a person with no events: nothing between the card and the register button, not even a spinner', async () => {
    world.events.push(match('e0', 'De otros', ['p2']));
    await signedIn(ana);
    await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
    expect(lines()).toEqual(['Bienvenido!', '👋', 'Detalles de la Persona', 'Nombre: Ana', 'Identificador: otro-movil', 'Registrarse']);
  });

  test('lists the events the person plays in or watches', async () => {
    world.events.push(match('e1', 'Jugando', ['p1']), { ...match('e2', 'Mirando', []), attendee: 'p1' }, match('e3', 'Ajeno', ['p2']));
    await signedIn(ana);
    expect(await screen.findByText('Jugando')).toBeTruthy();
    expect(screen.getByText('Mirando')).toBeTruthy();
    expect(screen.queryByText('Ajeno')).toBeNull();
  });

  test('reloads when the change counter rises, so a match just joined shows at once', async () => {
    const { probe } = await signedIn(ana);
    await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
    world.events.push(match('e1', 'Recién creado', ['p1']));
    act(() => probe.state().setUpdateCount((count) => count + 1));
    expect(await screen.findByText('Recién creado')).toBeTruthy();
  });

  test('an older answer that arrives after a newer one is dropped', async () => {
    world.events.push(match('e1', 'Antiguo', ['p1']));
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
    await pause(100);
    expect(screen.getByText('Nuevo')).toBeTruthy();
    expect(screen.getByText('Antiguo')).toBeTruthy();
  });
});
