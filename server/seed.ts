/*
 * Gives a store its first venues, and only when it holds nothing yet. The places are constant
 * records with fixed ids, which is what lets servers starting together on one database meet on the
 * same record instead of adding doubles. The emptiness check comes first, then the places are
 * created one after another, and the caller learns how many of them this run really added.
 */
import type { Place } from '../model/records';

import type { Store } from './store/store';

/** A handful of venues so that a fresh installation has something to show. */
export const DEMO_PLACES: Place[] = [
  {
    id: 'plc-la-elipa',
    name: 'Polideportivo Municipal La Elipa',
    description: 'Campo de fútbol 11 de césped artificial y dos pistas de fútbol sala cubiertas.',
    address: { streetAddress: 'Calle de Santa Felicidad, 39', addressLocality: 'Madrid', addressRegion: 'Comunidad de Madrid', postalCode: '28017' },
    geo: { latitude: 40.4236, longitude: -3.6487 },
    events: [],
  },
  {
    id: 'plc-vallehermoso',
    name: 'Centro Deportivo Municipal Vallehermoso',
    description: 'Pistas de baloncesto y de fútbol sala al aire libre junto a la pista de atletismo.',
    address: { streetAddress: 'Avenida de Filipinas, 7', addressLocality: 'Madrid', addressRegion: 'Comunidad de Madrid', postalCode: '28003' },
    geo: { latitude: 40.4433, longitude: -3.7099 },
    events: [],
  },
  {
    id: 'plc-parque-oeste',
    name: 'Pistas Deportivas Parque del Oeste',
    description: 'Dos canchas de baloncesto y una pista de fútbol sala entre los árboles del parque.',
    address: { streetAddress: 'Paseo de Moret, 2', addressLocality: 'Madrid', addressRegion: 'Comunidad de Madrid', postalCode: '28008' },
    geo: { latitude: 40.4288, longitude: -3.722 },
    events: [],
  },
  {
    id: 'plc-moratalaz',
    name: 'Polideportivo Municipal Moratalaz',
    description: 'Campo de fútbol 11, pabellón cubierto con pista de baloncesto y vestuarios.',
    address: { streetAddress: 'Calle de Valdebernardo, 2', addressLocality: 'Madrid', addressRegion: 'Comunidad de Madrid', postalCode: '28030' },
    geo: { latitude: 40.405, longitude: -3.643 },
    events: [],
  },
  {
    id: 'plc-la-cebada',
    name: 'Cancha de la Plaza de la Cebada',
    description: 'Cancha de baloncesto de barrio, abierta todo el día, en pleno centro.',
    address: { streetAddress: 'Plaza de la Cebada, 1', addressLocality: 'Madrid', addressRegion: 'Comunidad de Madrid', postalCode: '28005' },
    geo: { latitude: 40.411, longitude: -3.709 },
    events: [],
  },
];

/** Fills an empty database with the demo places; answers how many were added. */
export async function seedDemoPlaces(store: Store): Promise<number> {
  // Any count above zero ends the seeding, so a restart on a database in use adds nothing and
  // answers 0.
  if ((await store.count()) > 0) return 0;
  let added = 0;
  for (const place of DEMO_PLACES) {
    // Another server starting on the same database may have seeded the same id first: kept as is.
    const result = await store.create('places', { id: place.id as string, data: { ...place } });
    // A refused create is not an error here, only left out of the sum: if another server had
    // already stored two of the five places, this one answers 3.
    if (result.created) added += 1;
  }
  // A create that rejects ends the loop and reaches the caller, so this line means every place was
  // tried.
  return added;
}
