/*
 * Draws an event's card inside a small app with a router and reads back its lines, its spoken
 * label and where a press leads. A fake backend with two places is started before each test and
 * closed after it. The card asks that backend for the name of its place, so tests that compare the
 * lines first wait for that name or for the request. The rest covers the press, a long name and a
 * place answer that comes too late.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { formatClockTime } from '@/logic/schedule';
import type { SportsEvent } from '@/model';
import { useAppState } from '@/state/app-state';

import { arrival, startFakeWorld, useWorldSettings, type FakeWorld } from '../testing/fake-world';
import { lines } from '../testing/lines';
import { renderApp } from '../testing/render-app';
import { EventInfo } from './event-info';

const START = '2031-03-09T17:00:00.000Z';
/**
 * From 17:00 to 18:30 is 90 minutes, hence "1 h 30 min" below. The start must lie ahead of the day
 * the tests run, as the card works out its countdown from the current time.
 */
const match: SportsEvent = {
  id: 'e1',
  name: 'Pachanga del domingo',
  description: 'Traed petos',
  startDate: START,
  endDate: '2031-03-09T18:30:00.000Z',
  location: 'p1',
};

let world: FakeWorld;
beforeEach(async () => {
  world = await startFakeWorld({ places: [{ id: 'p1', name: 'Polideportivo Norte' }, { id: 'p2', name: 'Pista Sur' }] });
  useWorldSettings(world);
});
afterEach(() => world.close());

function EventTab() {
  const { selectedEvent } = useAppState();
  return <Text>Pestaña del evento {selectedEvent?.name}</Text>;
}

/**
 * Both event routes draw the same tab, since a press goes to the event's own address when it has
 * an id and to /event when it has none. The tab prints the selected event, so its text proves that
 * the press set it.
 */
const card = (event: SportsEvent) => renderApp({ index: () => <EventInfo event={event} />, event: EventTab, 'event/[id]': EventTab });

describe('EventInfo', () => {
  test('shows its schedule and the name of its place', async () => {
    card(match);
    await screen.findByText('Polideportivo Norte');
    const start = formatClockTime(Date.parse(START));
    expect(lines()).toEqual([
      'Pachanga del domingo',
      `dom 9 mar 2031 · ${start}`,
      'Lugar: Polideportivo Norte',
      expect.stringMatching(/^Dentro de \d+ días$/),
      'Traed petos',
      'Duración: 1 h 30 min',
      `Fin: ${formatClockTime(Date.parse('2031-03-09T18:30:00.000Z'))}`,
    ]);
    expect(screen.getByRole('button', { name: `Pachanga del domingo, domingo ${start}` })).toBeTruthy();
  });

  // Basket without a capacity counts 10 places: 10 - 7 = 3 missing. With a capacity of 2 and three
  // competitors, two are in and the third waits, so the label says 2 of 2 and not 3 of 2.
  test.each([
    ['seven of ten', { sport: 'basket', competitor: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] }, '7/10 jugadores · faltan 3', 'Basket', '7 de 10 jugadores, faltan 3'],
    ['full with one waiting', { sport: 'futsal', capacity: 2, competitor: ['a', 'b', 'c'] }, 'Completo', 'Fútbol Sala', '2 de 2 jugadores, completo'],
  ])('a match with %s shows its sport in the title and its places under the countdown, and says them', async (_case, change, places, sport, spoken) => {
    card({ ...match, ...change });
    await screen.findByText('Polideportivo Norte');
    const start = formatClockTime(Date.parse(START));
    const shown = lines();
    expect(shown[0]).toBe(`${sport} · Pachanga del domingo`);
    expect(shown.slice(3, 5)).toEqual([expect.stringMatching(/^Dentro de /), places]);
    expect(shown).toHaveLength(8);
    expect(screen.getByRole('button', { name: `Pachanga del domingo, ${sport}, domingo ${start}, ${spoken}` })).toBeTruthy();
  });

  test('a cancelled match is marked "Cancelado" under its name, without a countdown or places, and says so', async () => {
    card({ ...match, sport: 'basket', competitor: ['a'], eventStatus: 'https://schema.org/EventCancelled' });
    await screen.findByText('Polideportivo Norte');
    const shown = lines();
    // The status changes position: a cancelled match has it between the date and the place, while
    // a countdown comes after the place.
    expect(shown.slice(0, 4)).toEqual(['Basket · Pachanga del domingo', `dom 9 mar 2031 · ${formatClockTime(Date.parse(START))}`, 'Cancelado', 'Lugar: Polideportivo Norte']);
    expect(shown.filter((line) => line.includes('jugadores') || line.startsWith('Dentro de'))).toEqual([]);
    expect(screen.getByRole('button', { name: `Pachanga del domingo, cancelado, Basket, domingo ${formatClockTime(Date.parse(START))}` })).toBeTruthy();
  });

  test.each([
    ['a place that is gone', { location: 'gone' }],
    ['a backend that fails', { location: 'p1' }],
    ['no location at all', { location: undefined }],
  ])('with %s there is no "Lugar: " line and the rest is unchanged', async (name, change) => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Set before the card is drawn, because the place is asked for as soon as the card mounts.
    if (name === 'a backend that fails') world.failing.add('places');
    card({ ...match, ...change });
    await waitFor(() => expect(screen.getByText('Pachanga del domingo')).toBeTruthy());
    // Let any place answer arrive before judging its absence.
    if (change.location) await waitFor(() => expect(world.requests).toContain(`GET /api/tessik/places/${change.location}`));
    // A request on the list does not mean that its answer has been drawn; the pause gives a wrong
    // place line time to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const shown = lines();
    expect(shown.some((line) => line.startsWith('Lugar: '))).toBe(false);
    expect(shown).toHaveLength(6);
    expect(shown[0]).toBe('Pachanga del domingo');
    // An unknown id and a failing backend are both logged. Without a location the card asks for
    // nothing, so there is no message to expect.
    if (change.location) expect(logged).toHaveBeenCalledWith('Error al obtener el lugar por id:', expect.anything());
    logged.mockRestore();
  });

  test("pressing the card selects the event and opens the event's own address", async () => {
    const { getPathname } = card(match);
    fireEvent.press(await screen.findByRole('button', { name: /^Pachanga del domingo,/ }));
    expect(await screen.findByText('Pestaña del evento Pachanga del domingo')).toBeTruthy();
    expect(getPathname()).toBe('/event/e1');
  });

  test('a long name stays on one line, ending in "…"', async () => {
    card({ ...match, name: 'Pachanga '.repeat(20) });
    expect(screen.getByText(/^Pachanga Pachanga/).props.numberOfLines).toBe(1);
  });

  test('an answer for an earlier location never replaces the current place name', async () => {
    // The shared update count serves only as a switch: at 0 the card gets p1, after one press p2,
    // within the same mounted screen.
    function Switching() {
      const { updateCount, setUpdateCount } = useAppState();
      return (
        <>
          <Text onPress={() => setUpdateCount((c) => c + 1)}>cambiar</Text>
          <EventInfo event={{ ...match, location: updateCount > 0 ? 'p2' : 'p1' }} />
        </>
      );
    }
    // The hold has to be in place before rendering. The request for p1 then waits while the card
    // moves to p2 and draws its name, and is answered last, the order that could bring the old
    // name back.
    const slow = world.holdNext('GET /api/tessik/places/p1');
    renderApp({ index: Switching, event: EventTab });
    await arrival(slow);
    fireEvent.press(screen.getByText('cambiar'));
    expect(await screen.findByText('Pista Sur')).toBeTruthy();
    slow.release();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('Polideportivo Norte')).toBeNull();
    expect(screen.getByText('Pista Sur')).toBeTruthy();
  });
});
