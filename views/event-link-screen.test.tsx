/*
 * Runs the event address screen inside a rendered app against a fake world that stands in for the
 * service. Each test gets its own world, opens an address through `open`, then presses buttons and
 * checks three things: the texts shown, the app state seen through `probe`, and what reached the
 * world. Alerts are spied on, so a test presses their buttons by calling the handlers itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import type { SportsEvent } from '@/model';

import { EventLinkScreen } from './event-link-screen';
import { PersonEditScreen } from './person-edit-screen';
import { settle, startFakeWorld, useWorldSettings, type FakeWorld } from './testing/fake-world';
import { renderApp, settled, underTabs } from './testing/render-app';

const HOUR = 60 * 60 * 1000;
/**
 * Times are relative to the run, so the match is still to come: it starts 24 hours ahead and ends
 * at 26, lasting two hours. It has no players, spectators or organiser, so a sign-up list seen
 * later holds only what the test added.
 */
const match: SportsEvent = {
  id: 'e1',
  name: 'Pachanga del jueves',
  description: 'Traed petos',
  startDate: new Date(Date.now() + 24 * HOUR).toISOString(),
  endDate: new Date(Date.now() + 26 * HOUR).toISOString(),
  location: 'p1',
  capacity: 10,
};

let world: FakeWorld;
beforeEach(async () => {
  await AsyncStorage.clear();
  // The spread gives each world its own event object, so a field set on it in one test does not
  // reach `match` or the next test.
  world = await startFakeWorld({ places: [{ id: 'p1', name: 'Polideportivo Norte' }], events: [{ ...match }] });
  useWorldSettings(world);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await world.close();
});

/** The app opened at an address, as a fresh browser would: no person, nothing selected. */
async function open(url: string) {
  // The person editor is mounted as a route too, because a sign-up with nobody registered
  // navigates there.
  const view = renderApp(underTabs({ '(tabs)/event/[id]': EventLinkScreen, '(tabs)/person/edit': PersonEditScreen }), url);
  await settled(world);
  return view;
}

/** The buttons of the last alert, once it has shown with this title. */
async function alerted(alert: jest.SpyInstance, title: string): Promise<AlertButton[]> {
  // Before any alert the optional chain yields undefined, which fails the expectation and makes
  // `waitFor` try again.
  await waitFor(() => expect(alert.mock.calls.at(-1)?.[0]).toBe(title));
  return alert.mock.calls.at(-1)?.[2] ?? [];
}

describe('an event opened by its address', () => {
  test('shows the event under its place card and selects both', async () => {
    const { probe } = await open('/event/e1');
    expect(await screen.findByText('Polideportivo Norte')).toBeTruthy();
    expect(screen.getByText('Traed petos')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Asistir como jugador' })).toBeTruthy();
    expect(probe.state().selectedEvent).toMatchObject({ id: 'e1', name: 'Pachanga del jueves' });
    expect(probe.state().selectedPlace).toMatchObject({ id: 'p1', name: 'Polideportivo Norte' });
    // The header names the event, and goes on naming it on the event tab.
    expect(screen.getByRole('heading', { name: 'Pachanga del jueves', includeHiddenElements: false })).toBeTruthy();
    await settle(world);
  });

  // Each row holds the button pressed, the event's list that must receive the person, and the word
  // in the closing message.
  test.each([
    ['Asistir como jugador', 'competitor', 'jugador'],
    ['Asistir como espectador', 'attendee', 'espectador'],
  ] as const)('with nobody registered, "%s" leads through the editor back to the event, and the sign-up goes through by itself', async (label, member, word) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await open('/event/e1');
    fireEvent.press(await screen.findByRole('button', { name: label }));
    const buttons = await alerted(alert, 'Registro requerido');
    // The handler is called directly, not through `fireEvent`, so `act` is needed to flush the
    // navigation it starts.
    act(() => buttons.find((button) => button.text === 'Ir al registro')?.onPress?.());
    fireEvent.changeText(await screen.findByLabelText('Nombre'), 'Lucía');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await alerted(alert, 'Registro exitoso');
    await alerted(alert, '¡Listo!');
    expect(alert.mock.calls.at(-1)?.[1]).toBe(`Te has registrado como ${word} para el evento "Pachanga del jueves".`);
    const [lucia] = world.persons;
    expect(lucia).toMatchObject({ name: 'Lucía' });
    // Exact equality: a second entry for the same person would fail here.
    expect(world.events[0][member]).toEqual([lucia.id]);
    // One sign-up, not repeated by a later drawing of the event's address.
    await settle(world);
    // Counted only after settling, so a repeated request would have had time to show.
    expect(world.requests.filter((request) => request === 'POST /api/tessik/events/e1/attendance')).toHaveLength(1);
  });

  test('an unknown id says so and offers the way home', async () => {
    const { getPathname, probe } = await open('/event/borrado');
    expect(await screen.findByText('Este evento no existe o ha sido borrado.')).toBeTruthy();
    // A null answer stops the selecting effect early, so the state stays untouched.
    expect(probe.state().selectedEvent).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'Ir al inicio' }));
    expect(await screen.findByText('inicio')).toBeTruthy();
    expect(getPathname()).toBe('/');
  });

  test('an event that cannot be read is no unknown one: it offers to try again', async () => {
    world.failing.add('events');
    await open('/event/e1');
    expect(await screen.findByText('No se pudo cargar el evento.')).toBeTruthy();
    // Lifted before the press, since the retry reads the event again at once.
    world.failing.delete('events');
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Polideportivo Norte')).toBeTruthy();
    expect(screen.queryByText('Este evento no existe o ha sido borrado.')).toBeNull();
    await settle(world);
  });
});
