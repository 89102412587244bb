import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, StyleSheet, useColorScheme } from 'react-native';

import { startServer, type TestServer } from '@/server/testing/start-server';
import { addPerson, getPersons } from '@/services/persons-service';
import { getDeviceId } from '@/state/device-id';
import { savePersonId } from '@/state/person-store';

import { HomeScreen } from './home-screen';
import { PersonEditScreen } from './person-edit-screen';
import { arrival, startFakeWorld, useWorldSettings, type FakeWorld } from './testing/fake-world';
import { renderApp, underTabs } from './testing/render-app';

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: jest.fn(() => 'light') }));

const routes = { '(tabs)/index': HomeScreen, '(tabs)/person/edit': PersonEditScreen };
const editor = () => renderApp(routes, '/person/edit');
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('PersonEditScreen against the real server', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
    useWorldSettings(server);
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => server.close());

  test('opens filled with the current person, and a later change of the person does not refill it', async () => {
    const ana = await addPerson({
      name: 'Ana',
      email: 'ana@example.org',
      telephone: '600111222',
      description: 'Portera',
      identifier: [await getDeviceId()],
    });
    await savePersonId(ana.id as string);
    // The editor is opened once the person is known, as from the home screen.
    const { probe } = renderApp(routes, '/');
    await screen.findByText('Detalles de la Persona');
    act(() => router.push('/person/edit'));
    expect(field('Nombre').props.value).toBe('Ana');
    expect([field('Email'), field('Teléfono'), field('Descripción')].map((input) => input.props.value)).toEqual([
      'ana@example.org',
      '600111222',
      'Portera',
    ]);
    act(() => probe.state().setActualUser({ name: 'Otra' }));
    expect(field('Nombre').props.value).toBe('Ana');
  });

  test('registering a new person: "Registro exitoso", then home shows the card without the register button', async () => {
    editor();
    fireEvent.changeText(field('Nombre'), 'Lucía');
    fireEvent.changeText(field('Email'), 'lucia@example.org');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Registro exitoso', 'Persona registrada correctamente.', undefined));
    expect(await screen.findByText('Detalles de la Persona', {}, { timeout: 3000 })).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Registrarse' })).toBeNull());
    const [stored] = await getPersons();
    expect(stored).toMatchObject({ name: 'Lucía', email: 'lucia@example.org', telephone: '', description: '', identifier: [await getDeviceId()] });
  });
});

describe('PersonEditScreen', () => {
  let world: FakeWorld;
  beforeEach(async () => {
    world = await startFakeWorld();
    useWorldSettings(world);
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => world.close());

  const writes = () => world.requests.filter((request) => !request.startsWith('GET '));

  test('"Guardar" with an empty name shows "Nombre requerido" and sends nothing', async () => {
    editor();
    await waitFor(() => expect(world.requests).toContain('GET /api/tessik/persons'));
    fireEvent.changeText(field('Email'), 'ana@example.org');
    const before = world.requests.length;
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(Alert.alert).toHaveBeenCalledWith('Nombre requerido', 'Por favor ingresa tu nombre.', undefined);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(world.requests.slice(before)).toEqual([]);
  });

  test('while saving, the button shows it is busy and a second press sends nothing more', async () => {
    editor();
    await waitFor(() => expect(world.requests).toContain('GET /api/tessik/persons'));
    const lookup = world.holdNext('POST /api/tessik/persons/lookup');
    fireEvent.changeText(field('Nombre'), 'Lucía');
    const button = screen.getByRole('button', { name: 'Guardar' });
    fireEvent.press(button);
    fireEvent.press(button);
    await arrival(lookup);
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeBusy();
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    lookup.release();
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Registro exitoso', 'Persona registrada correctamente.', undefined));
    expect(writes()).toEqual(['POST /api/tessik/persons/lookup', 'POST /api/tessik/persons']);
    expect(world.persons).toHaveLength(1);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Guardar' })).toBeEnabled());
  });

  // Under the real tabs, the editor stays mounted when another tab is tapped: it only loses focus.
  test('left for another tab within the second after registering, it does not drag the user back home', async () => {
    const { getPathname } = renderApp(underTabs({ '(tabs)/person/edit': PersonEditScreen }), '/person/edit');
    await waitFor(() => expect(world.requests).toContain('GET /api/tessik/persons'));
    fireEvent.changeText(field('Nombre'), 'Lucía');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Registro exitoso', 'Persona registrada correctamente.', undefined));
    fireEvent.press(screen.getByRole('button', { name: 'Explorar lugares' }));
    expect(await screen.findByText('explorar')).toBeVisible();
    await act(() => new Promise((resolve) => setTimeout(resolve, 1200)));
    expect(getPathname()).toBe('/explore');
  });

  test('its column stays white with dark texts in the dark scheme', async () => {
    jest.mocked(useColorScheme).mockReturnValue('dark');
    editor();
    const heading = await screen.findByText('Registro de Persona');
    expect(StyleSheet.flatten(heading.props.style).color).toBe('#11181C');
    expect(StyleSheet.flatten(field('Nombre').props.style)).toMatchObject({ color: '#11181C', backgroundColor: '#FFFFFF' });
    expect(field('Nombre').props.placeholderTextColor).toBe('#5E6A71');
  });
});
