/*
 * Runs the search over five fixed places and compares the ids that come back in order, so one row
 * checks filtering and sorting together. Distances are measured from a single point, and passing
 * null for it leaves the list as given. The distance formula and the texts shown to the user are
 * checked on their own below.
 */
import type { Place } from '@/model';

import { distanceKm, formatDistance, noPlaceMatches, searchPlaces } from './place-search';

const sol = { latitude: 40.4169, longitude: -3.7035 };
/**
 * The street details are spread inside the address, so they count only when a locality is given
 * too.
 */
const place = (id: string, name: string, locality?: string, geo?: { latitude: number; longitude: number }, street?: Record<string, string>): Place => ({
  id,
  name,
  ...(locality ? { address: { addressLocality: locality, ...street } } : {}),
  ...(geo ? { geo } : {}),
});

/**
 * The second and last places have no coordinates: with a position, the second must move behind all
 * three that have them, yet stay ahead of the last.
 */
const places: Place[] = [
  place('getafe', 'Pista Sur', 'Getafe', { latitude: 40.3057, longitude: -3.7329 }),
  place('nowhere', 'Cancha sin mapa', 'Madrid'),
  place('retiro', 'Polideportivo Retiro', 'Madrid', { latitude: 40.4153, longitude: -3.6845 }),
  place('mostoles', 'Campo Norte', 'Móstoles', { latitude: 40.3223, longitude: -3.8649 }),
  place('moratalaz', 'Polideportivo Municipal Moratalaz', 'Madrid', undefined, { streetAddress: 'Calle de Valdebernardo, 2', postalCode: '28030' }),
];

describe('searchPlaces', () => {
  test.each<[string, string, typeof sol | null, string[]]>([
    ['no query, no position: every place in the backend order', '', null, ['getafe', 'nowhere', 'retiro', 'mostoles', 'moratalaz']],
    ['no query, a position: nearest first, unknown coordinates last', '', sol, ['retiro', 'getafe', 'mostoles', 'nowhere', 'moratalaz']],
    ['by locality, in any letter case and without accents', 'MOSTOLES', sol, ['mostoles']],
    ['by a piece of the name', 'pista', null, ['getafe']],
    ['name or locality, sorted', 'madrid', sol, ['retiro', 'nowhere', 'moratalaz']],
    ['word by word, not as one piece', 'polideportivo moratalaz', null, ['moratalaz']],
    ['words in any order and case, across name and locality', 'MADRID  polideportivo', null, ['retiro', 'moratalaz']],
    ['by street, without accents', 'valdebernardo', null, ['moratalaz']],
    ['by postal code', '28030', null, ['moratalaz']],
    ['every word must be found', 'polideportivo getafe', null, []],
    ['spaces around the query do not count', '  norte ', null, ['mostoles']],
    ['nothing matches', 'Valencia', sol, []],
  ])('%s', (_case, query, position, ids) => {
    expect(searchPlaces(places, query, position).map(({ place }) => place.id)).toEqual(ids);
  });

  test('each found place carries its distance from the position, none without one', () => {
    // The three places with coordinates fill the first slots, so the fourth is the first one
    // without.
    const [retiro, , , nowhere] = searchPlaces(places, '', sol);
    expect(retiro.distanceKm).toBeCloseTo(1.6, 1);
    expect(nowhere.distanceKm).toBeNull();
    expect(searchPlaces(places, 'pista').map(({ distanceKm }) => distanceKm)).toEqual([null]);
  });
});

test('distanceKm: Madrid to Barcelona is about 505 km, a point to itself 0', () => {
  // A precision of -1 accepts a difference below 5 km.
  expect(distanceKm(sol, { latitude: 41.3874, longitude: 2.1686 })).toBeCloseTo(505, -1);
  expect(distanceKm(sol, sol)).toBe(0);
});

// The rows sit around the changes of unit: 0.996 km rounds to 1000 m and so reads "1,0 km", while
// 9.96 is past 9.95 and loses its decimal.
test.each<[number, string]>([
  [0, '10 m'],
  [0.347, '350 m'],
  [0.996, '1,0 km'],
  [1.2345, '1,2 km'],
  [1, '1,0 km'],
  [9.96, '10 km'],
  [12.4, '12 km'],
])('formatDistance(%p) is %p', (km, shown) => {
  expect(formatDistance(km)).toBe(shown);
});

test('the no-match text quotes the query', () => {
  expect(noPlaceMatches(' Valencia ')).toBe('Ningún lugar coincide con «Valencia».');
});
