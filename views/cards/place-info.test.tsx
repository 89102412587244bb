/*
 * Draws a place's card, and runs the hook behind it alone, against a fake backend whose event list
 * is filled by the tests. Without an event the card reads that list and shows the place's next
 * match; with one it shows that event and asks for nothing. Start times are set from the current
 * moment, so matches stay past or future whenever the tests run. The hook's tests change the place
 * between loads to see which values are replaced and which are kept.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';

import { formatShortDateTime } from '@/logic/schedule';
import type { Place, SportsEvent } from '@/model';
import { updateEvent } from '@/services/events-service';

import { startFakeWorld, useWorldSettings, type FakeWorld } from '../testing/fake-world';
import { lines } from '../testing/lines';
import { PlaceInfo, usePlaceEventInfo } from './place-info';

const HOUR = 3_600_000;
const at = (ms: number) => new Date(ms).toISOString();
const norte: Place = { id: 'p1', name: 'Polideportivo Norte', address: { addressLocality: 'Madrid', addressRegion: 'Comunidad de Madrid' } };

let world: FakeWorld;
beforeEach(async () => {
  world = await startFakeWorld();
  useWorldSettings(world);
});
afterEach(() => world.close());

/**
 * Only for a card drawn without an event: it waits for the event list to be requested, which a
 * card given its own event does not do, so there it would time out. The 50 ms afterwards let the
 * answer be drawn.
 */
async function shown(place: Place) {
  render(<PlaceInfo place={place} />);
  await waitFor(() => expect(world.requests).toContain('GET /api/tessik/events'));
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  return lines();
}

describe('PlaceInfo', () => {
  test('a place with no future event shows only its three address lines', async () => {
    world.events.push({ id: 'old', name: 'Ayer', location: 'p1', startDate: at(Date.now() - 24 * HOUR), endDate: at(Date.now() - 23 * HOUR) });
    expect(await shown(norte)).toEqual(['Polideportivo Norte', 'Madrid', 'Comunidad de Madrid']);
  });

  test('the next event with its confirmed players follows the address', async () => {
    const start = Date.now() + 48 * HOUR;
    // The later match is first in the list, so list order must not decide, and the soonest of the
    // three, an hour before the right one, is at another place, so the time alone must not decide
    // either.
    world.events.push(
      { id: 'later', name: 'Más tarde', location: 'p1', startDate: at(start + HOUR), competitor: ['a'] },
      { id: 'next', name: 'Pachanga', location: 'p1', startDate: at(start), competitor: ['a', 'b', 'c'] },
      { id: 'elsewhere', name: 'En otro sitio', location: 'p2', startDate: at(start - HOUR) },
    );
    render(<PlaceInfo place={norte} />);
    await screen.findByText('Pachanga');
    expect(lines()).toEqual([
      'Polideportivo Norte',
      'Madrid',
      'Comunidad de Madrid',
      'Próximo evento: Pachanga',
      formatShortDateTime(start),
      'Jugadores confirmados: 3',
    ]);
  });

  // Basket's usual 10 places less 3 players leaves 7 missing. With a capacity of 2 the third
  // competitor waits, so 2 are confirmed, not 3.
  test.each([
    ['missing players', { sport: 'basket', competitor: ['a', 'b', 'c'] }, ['Jugadores confirmados: 3', '3/10 jugadores · faltan 7']],
    ['a full list with someone waiting', { capacity: 2, competitor: ['a', 'b', 'c'] }, ['Jugadores confirmados: 2', 'Completo']],
  ])('the next event with %s shows its places', async (_case, change, expected) => {
    world.events.push({ id: 'next', name: 'Pachanga', location: 'p1', startDate: at(Date.now() + 48 * HOUR), ...change });
    render(<PlaceInfo place={norte} />);
    await screen.findByText('Pachanga');
    expect(lines().slice(5)).toEqual(expected);
  });

  test("above an event, the card shows that event, not the place's next one, and reads no list", async () => {
    const start = Date.now() + 96 * HOUR;
    // One hour ahead against 96 for the given event: the card would show this one if it looked for
    // the place's next match.
    world.events.push({ id: 'next', name: 'Antes', location: 'p1', startDate: at(Date.now() + HOUR) });
    const own: SportsEvent = { id: 'own', name: 'Pachanga', location: 'p1', startDate: at(start), sport: 'basket', competitor: ['a', 'b'] };
    render(<PlaceInfo place={norte} event={own} />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(lines()).toEqual([
      'Polideportivo Norte',
      'Madrid',
      'Comunidad de Madrid',
      'Evento: Pachanga',
      formatShortDateTime(start),
      'Jugadores confirmados: 2',
      '2/10 jugadores · faltan 8',
    ]);
    expect(world.requests).not.toContain('GET /api/tessik/events');
  });

  // Both events have 2 of basket's 10 places taken, so only their state can hide the count: one
  // began an hour ago and has an hour to go, the other is four days ahead but cancelled.
  test.each([
    ['running', { startDate: at(Date.now() - HOUR), endDate: at(Date.now() + HOUR) }],
    ['called off', { startDate: at(Date.now() + 96 * HOUR), eventStatus: 'https://schema.org/EventCancelled' }],
  ])('above an event that is %s, the card counts no places missing', async (_case, change) => {
    const own: SportsEvent = { id: 'own', name: 'Pachanga', location: 'p1', sport: 'basket', competitor: ['a', 'b'], ...change };
    render(<PlaceInfo place={norte} event={own} />);
    // The places would come below the confirmed players, so finding these on the last line proves
    // that no places line was drawn.
    expect(lines().slice(-1)).toEqual(['Jugadores confirmados: 2']);
  });

  // The name's line is drawn even when empty, hence the single empty text in the first case, while
  // a missing town or region has no line.
  test.each([
    ['no address and no name', { id: 'p1' }, ['']],
    ['an address without region', { id: 'p1', name: 'Pista', address: { addressLocality: 'Getafe' } }, ['Pista', 'Getafe']],
  ])('a place with %s shows the missing parts as nothing', async (_case, place, expected) => {
    const drawn = await shown(place);
    expect(drawn).toEqual(expected);
    expect(drawn.join('\n')).not.toMatch(/undefined|NaN/);
  });
});

describe('usePlaceEventInfo', () => {
  const soon = () => at(Date.now() + HOUR);
  const event = (id: string, location: string, competitor: string[] = []): SportsEvent => ({ id, location, startDate: soon(), competitor });
  const renderInfo = () =>
    renderHook(({ placeId }: { placeId: string }) => usePlaceEventInfo(placeId), { initialProps: { placeId: 'pa' } });

  test('loads, reloads for another place, and keeps its values when a load fails', async () => {
    world.events.push(event('a1', 'pa', ['x']), event('b1', 'pb', ['x', 'y', 'z']));
    const { result, rerender } = renderInfo();
    expect(result.current).toEqual({ nextEvent: null, confirmedPlayers: 0 });
    await waitFor(() => expect(result.current.nextEvent?.id).toBe('a1'));
    expect(result.current.confirmedPlayers).toBe(1);

    rerender({ placeId: 'pb' });
    await waitFor(() => expect(result.current.nextEvent?.id).toBe('b1'));
    expect(result.current.confirmedPlayers).toBe(3);

    world.failing.add('events');
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Counted before the place changes, so the wait ends at exactly one more request, the failing
    // one. The 20 ms then let the failure reach the hook.
    const before = world.requests.length;
    rerender({ placeId: 'pa' });
    await waitFor(() => expect(world.requests.length).toBe(before + 1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // The hook was asked about pa but still gives pb's match and its 3 players, the values of the
    // last load that worked.
    expect(result.current).toMatchObject({ nextEvent: { id: 'b1' }, confirmedPlayers: 3 });
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  test('only the answer to the latest place is applied', async () => {
    world.events.push(event('a1', 'pa'), event('b1', 'pb'));
    // Held before the hook mounts, so the list for pa is still unanswered when the place changes
    // to pb. It is released only once b1 is shown; if it were applied then, a1 would take b1's
    // place.
    const first = world.holdNext('GET /api/tessik/events');
    const { result, rerender } = renderInfo();
    await act(() => first.arrived);
    // This phone writes before the card moves on, so the next read cannot join the one on its way.
    await act(() => updateEvent('b1', { attendee: ['me'] }));
    rerender({ placeId: 'pb' });
    await waitFor(() => expect(result.current.nextEvent?.id).toBe('b1'));
    first.release();
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(result.current.nextEvent?.id).toBe('b1');
  });
});
