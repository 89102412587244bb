import { act, render, screen, waitFor } from '@testing-library/react-native';

import { formatDayDate, weekdayName } from '@/logic/schedule';
import type { Place } from '@/model';

import { startFakeWorld, useWorldSettings, type FakeWorld } from '../testing/fake-world';
import { lines } from '../testing/lines';
import { PlaceInfo } from './place-info';

const HOUR = 3_600_000;
const at = (ms: number) => new Date(ms).toISOString();
const norte: Place = { id: 'p1', name: 'Polideportivo Norte', address: { addressLocality: 'Madrid', addressRegion: 'Comunidad de Madrid' } };

let world: FakeWorld;
beforeEach(async () => {
  world = await startFakeWorld();
  useWorldSettings(world);
});
afterEach(() => world.close());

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
      `${weekdayName(start)}, ${formatDayDate(start)}`,
      'Jugadores confirmados: 3',
    ]);
  });

  test.each([
    ['no address and no name', { id: 'p1' }, ['']],
    ['an address without region', { id: 'p1', name: 'Pista', address: { addressLocality: 'Getafe' } }, ['Pista', 'Getafe']],
  ])('a place with %s shows the missing parts as nothing', async (_case, place, expected) => {
    const drawn = await shown(place);
    expect(drawn).toEqual(expected);
    expect(drawn.join('\n')).not.toMatch(/undefined|NaN/);
  });
});
