import { waitFor } from 'expo-router/testing-library';

import type { Person, Place, Resource, SportsEvent } from '@/model';
import { recordsHandler, requestLine, resourceOf, startFakeBackend, type FakeBackend, type FakeHandler } from '@/services/testing/fake-backend';

import { settle } from './settle';

// The fake backend as the screens' world, for screen tests that must decide the order in which
// answers arrive: its records, the two outside location services, resources that fail, and the
// answers still on their way taken in before a test looks. Flows that only need a faithful backend
// use the real server instead.

export interface FakeWorld {
  url: string;
  persons: Person[];
  places: Place[];
  events: SportsEvent[];
  /** The backend's location estimate; null answers 404, as the real backend does for 127.0.0.1. */
  geo: { lat?: number; lon?: number; city?: string; country?: string } | null;
  /** The reverse-geocoding `address`; null answers 500. */
  reverse: { city?: string; town?: string; village?: string; country?: string } | null;
  /** Resources whose requests answer 500. */
  failing: Set<Resource>;
  /** "METHOD /path" of every backend request, query left out (the location services' left out). */
  readonly requests: string[];
  holdNext: FakeBackend['holdNext'];
  inFlight: FakeBackend['inFlight'];
  close(): Promise<void>;
}

export { settle };

const ESTIMATE = '/api/tessik/location/estimate';
const REVERSE = '/reverse';

export async function startFakeWorld(seed: Partial<Pick<FakeWorld, 'persons' | 'places' | 'events'>> = {}): Promise<FakeWorld> {
  const outside: FakeHandler = ({ path }) => {
    if (path === ESTIMATE) return world.geo ? { body: world.geo } : { status: 404, body: { message: 'No hay una ubicación estimada para tu dirección de red.' } };
    if (path === REVERSE) return world.reverse ? { body: { address: world.reverse } } : { status: 500, body: 'fallo de prueba' };
    return undefined;
  };
  const failing: FakeHandler = ({ path }) => {
    const resource = resourceOf(path);
    return resource && world.failing.has(resource) ? { status: 500, body: 'fallo de prueba' } : undefined;
  };
  const backend = await startFakeBackend(outside, failing, (request) => records(request));
  const world: FakeWorld = {
    url: backend.url,
    persons: seed.persons ?? [],
    places: seed.places ?? [],
    events: seed.events ?? [],
    geo: null,
    reverse: null,
    failing: new Set(),
    get requests() {
      return backend.requests.filter(({ path }) => path !== ESTIMATE && path !== REVERSE).map(requestLine);
    },
    holdNext: backend.holdNext,
    inFlight: backend.inFlight,
    close: async () => {
      // What the screens still do with its answers (a list drawing its late cells) is taken in first.
      await settle(world);
      afterTestSteps()?.delete(settleBeforeCheck);
      await backend.close();
    },
  };
  const records = recordsHandler(world);
  // What is still on its way when a test ends is taken in before the console is checked.
  const settleBeforeCheck = () => settle(world);
  afterTestSteps()?.add(settleBeforeCheck);
  return world;
}

/** Steps the console guard (jest.console-guard.js) runs after each test before it looks. */
function afterTestSteps(): Set<() => Promise<void>> | undefined {
  return (globalThis as { __afterTestSteps?: Set<() => Promise<void>> }).__afterTestSteps;
}

/** Points the app's settings at the world: backend (and its location estimate) and reverse geocoding. */
export function useWorldSettings(world: { url: string }) {
  process.env.EXPO_PUBLIC_API_HOST = world.url;
  delete process.env.EXPO_PUBLIC_IP_GEO_URL;
  process.env.EXPO_PUBLIC_NOMINATIM_ORIGIN = world.url;
}

/**
 * Waits until a held request has reached the world. The screens go on meanwhile (their effects
 * send it), and what they draw on the way is drawn under the testing library's watch.
 */
export async function arrival(hold: { arrived: Promise<void> }) {
  let came = false;
  void hold.arrived.then(() => (came = true));
  await waitFor(() => expect(came).toBe(true));
}
