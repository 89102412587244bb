/*
 * Follows one user through a whole journey: pick a place, create a match there, sign up for it and
 * find it listed on return. Each test gets its own server with the demo seed, and the screens and
 * the direct service calls both work against it. Presses and router calls drive the screens, the
 * probe sets and reads the shared app state, and getPlace checks what was really stored.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router, Tabs } from 'expo-router';
import { Alert } from 'react-native';

import { EVENT_TYPES } from '@/logic/event-creation';
import type { Person, Place } from '@/model';
import { addPerson } from '@/services/persons-service';
import { getPlace } from '@/services/places-service';
import { getDeviceId } from '@/state/device-id';

import { startServer, type TestServer } from '../server/testing/start-server';
import { EditEventScreen } from './edit-event-screen';
import { EventScreen } from './event-screen';
import { PlaceScreen } from './place-screen';
import { lines } from './testing/lines';
import { renderApp } from './testing/render-app';
import { settle } from './testing/settle';

// The place, editor and event screens over the real server and its SQLite file, inside tabs that
// stay mounted as the app's do: the place's list must follow the change counter, not a remount.

let server: TestServer;
beforeEach(async () => {
  server = await startServer({ seed: 'demo' });
  // The URL exists only once the server has started, so the hosts are set after it and before the
  // test makes its first service call.
  process.env.EXPO_PUBLIC_API_HOST = server.url;
  // The backend's location estimate is asked at start-up; from loopback it has none (404).
  delete process.env.EXPO_PUBLIC_IP_GEO_URL;
  process.env.EXPO_PUBLIC_NOMINATIM_ORIGIN = server.url;
});
afterEach(async () => {
  // What the screens still read is taken in while the suite's spies still watch the console.
  await settle();
  jest.restoreAllMocks();
  // Closed last: settle() may still be waiting for answers from this server.
  await server.close();
});

/**
 * With href null the editor gets no tab button, yet its route stays mounted in the tabs and can be
 * navigated to.
 */
function TabsLayout() {
  return (
    <Tabs>
      <Tabs.Screen name="place" />
      <Tabs.Screen name="event" />
      <Tabs.Screen name="event/edit" options={{ href: null }} />
    </Tabs>
  );
}

/**
 * No native picker opens under Jest, so its change event is fired by hand, carrying the chosen
 * moment in epoch milliseconds.
 */
function pickNative(testID: string, value: Date) {
  fireEvent(screen.getByTestId(testID), 'change', { nativeEvent: { timestamp: value.getTime(), utcOffset: 0 } });
}

test('a match created at a place is listed there, opens in the Event tab and takes a sign-up', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // This copy is read before the match exists, so the final listing cannot come from it.
  const place = (await getPlace('plc-la-elipa')) as Place;
  const ana = (await addPerson({ name: 'Ana Ruiz', email: 'ana@example.com', identifier: [await getDeviceId()] } as Person)) as Person;
  const { probe, getPathname } = renderApp(
    { '(tabs)/_layout': TabsLayout, '(tabs)/place': PlaceScreen, '(tabs)/event': EventScreen, '(tabs)/event/edit': EditEventScreen },
    '/place',
  );
  // The address carries no id, so PlaceScreen falls back to the selected place set here.
  act(() => {
    probe.state().setSelectedPlace(place);
    probe.state().setActualUser(ana);
  });
  expect(await screen.findByText('No hay eventos para este lugar.')).toBeTruthy();

  fireEvent.press(screen.getByRole('link', { name: 'Agregar Evento' }));
  await waitFor(() => expect(getPathname()).toBe('/event/edit'));
  fireEvent.press(await screen.findByRole('button', { name: 'Fútbol 11' }));
  fireEvent.press(screen.getByRole('button', { name: EVENT_TYPES.friendly.name }));
  const tomorrow = new Date();
  // setDate rolls over month ends (31 January becomes 1 February). A day ahead keeps a 19:00 start
  // in the future even when the test runs at 23:00.
  tomorrow.setDate(tomorrow.getDate() + 1);
  fireEvent.press(screen.getByRole('button', { name: 'Fecha de inicio: Seleccionar fecha' }));
  pickNative('event-date-picker', tomorrow);
  fireEvent.press(screen.getByRole('button', { name: 'Hora de inicio: Seleccionar hora' }));
  pickNative('event-time-picker', new Date(2000, 0, 1, 19, 0));
  fireEvent.press(screen.getByRole('button', { name: 'Duración 1 h 30 min' }));
  // Ana signs up herself below, from the event.
  fireEvent(screen.getByRole('switch', { name: 'Apuntarme como jugador' }), 'valueChange', false);
  fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));

  await waitFor(() => expect(alert).toHaveBeenCalledWith('¡Evento creado!', 'El evento se ha guardado correctamente.', undefined));
  await waitFor(() => expect(getPathname()).toBe('/event'), { timeout: 3000 });
  expect(await screen.findByText(EVENT_TYPES.friendly.description)).toBeTruthy();
  const stored = (await getPlace('plc-la-elipa')) as Place;
  // Exact equality also shows that the place had no other events and that the new match became the
  // selected one.
  expect(stored.events).toEqual([probe.state().selectedEvent?.id]);

  // Fútbol 11 has two teams of 11, hence 22. The zero confirms that creating the match did not
  // sign Ana up.
  await waitFor(() => expect(lines()).toContain('Jugadores confirmados: (0/22)'));
  fireEvent.press(screen.getByRole('button', { name: 'Asistir como jugador' }));
  await waitFor(() => expect(screen.getByText('Ana Ruiz')).toBeTruthy());
  expect(lines()).toContain('Jugadores confirmados: (1/22)');
  // Checks the latest call, since the creation alert was already recorded.
  expect(alert).toHaveBeenLastCalledWith('¡Listo!', `Te has registrado como jugador para el evento "${EVENT_TYPES.friendly.name}".`, undefined);

  // Back on the place tab, which never closed, the counter has brought the new match in.
  act(() => probe.state().setSelectedEvent(undefined));
  act(() => router.navigate('/place'));
  await waitFor(() => expect(getPathname()).toBe('/place'));
  expect(await screen.findByText(`Fútbol 11 · ${EVENT_TYPES.friendly.name}`)).toBeTruthy();
  // Runs after the wait above, once the list has refreshed; queryByText returns null for absent
  // text where getByText would throw.
  expect(screen.queryByText('No hay eventos para este lugar.')).toBeNull();
});
