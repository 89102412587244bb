import { act, waitFor } from 'expo-router/testing-library';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Person, Place, SportsEvent } from '@/model';

// A small stand-in for the backend and the two outside location services, on 127.0.0.1, for
// screen tests that must decide the order in which answers arrive. Flows that only need a
// faithful backend use the real server instead.

type Resource = 'persons' | 'places' | 'events';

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
  /** "METHOD /path" of every backend request, query left out. */
  requests: string[];
  /** Holds the next request matching "METHOD /path" until `release` is called. */
  holdNext(request: string): { release: () => void; arrived: Promise<void> };
  /** Requests received and not yet answered. */
  inFlight(): number;
  close(): Promise<void>;
}

interface Hold {
  request: string;
  release: Promise<void>;
  arrive: () => void;
}

function send(res: ServerResponse, status: number, body: unknown) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': typeof body === 'string' ? 'text/plain' : 'application/json' });
  res.end(text);
}

async function readBody(req: IncomingMessage): Promise<unknown> {
  let text = '';
  for await (const chunk of req) text += chunk;
  return text ? JSON.parse(text) : undefined;
}

export async function startFakeWorld(seed: Partial<Pick<FakeWorld, 'persons' | 'places' | 'events'>> = {}): Promise<FakeWorld> {
  const holds: Hold[] = [];
  let nextId = 1;
  let unanswered = 0;
  const world: FakeWorld = {
    url: '',
    persons: seed.persons ?? [],
    places: seed.places ?? [],
    events: seed.events ?? [],
    geo: null,
    reverse: null,
    failing: new Set(),
    requests: [],
    holdNext(request) {
      let release!: () => void;
      let arrive!: () => void;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      holds.push({ request, release: new Promise<void>((resolve) => (release = resolve)), arrive });
      return { release, arrived };
    },
    inFlight: () => unanswered,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };

  type Answer = [status: number, body: unknown];

  async function api(req: IncomingMessage, path: string): Promise<Answer> {
    const [resource, id] = path.split('/') as [Resource, string | undefined];
    if (!['persons', 'places', 'events'].includes(resource)) return [404, 'not found'];
    if (world.failing.has(resource)) return [500, 'fallo de prueba'];
    const list = world[resource] as { id?: string }[];
    const body = await readBody(req);
    if (req.method === 'GET' && !id) return [200, { [resource]: structuredClone(list) }];
    if (req.method === 'POST' && resource === 'persons' && id === 'lookup') {
      // Candidates by this device, the e-mail address or the telephone number; the app picks among them.
      const { email = '', telephone = '' } = (body ?? {}) as { email?: string; telephone?: string };
      const device = req.headers['x-device-id'];
      const persons = world.persons.filter(
        (person) =>
          (Array.isArray(person.identifier) && person.identifier.includes(device)) ||
          (email !== '' && typeof person.email === 'string' && person.email.toLowerCase() === email.toLowerCase()) ||
          (telephone !== '' && person.telephone === telephone),
      );
      return [200, { persons: structuredClone(persons) }];
    }
    if (req.method === 'POST' && !id) {
      const record = { ...(body as object), id: `n${nextId++}` };
      list.push(record);
      return [201, record];
    }
    const index = list.findIndex((record) => record.id === id);
    if (index < 0) return [404, 'not found'];
    if (req.method === 'GET') return [200, structuredClone(list[index])];
    if (req.method === 'PUT') {
      list[index] = { ...list[index], ...(body as object) };
      return [200, list[index]];
    }
    return [405, 'method not allowed'];
  }

  const server = createServer((req, res) => {
    unanswered += 1;
    res.once('close', () => (unanswered -= 1));
    const { pathname } = new URL(req.url ?? '/', 'http://127.0.0.1');
    const request = `${req.method} ${pathname}`;
    void (async () => {
      if (pathname === '/api/tessik/location/estimate') {
        return world.geo ? send(res, 200, world.geo) : send(res, 404, { message: 'No hay una ubicación estimada para tu dirección de red.' });
      }
      if (pathname === '/reverse') {
        return world.reverse ? send(res, 200, { address: world.reverse }) : send(res, 500, 'fallo de prueba');
      }
      world.requests.push(request);
      // The answer is what the backend held when the request arrived, even if it is sent much later.
      const [status, body]: Answer = pathname.startsWith('/api/tessik/')
        ? await api(req, pathname.slice('/api/tessik/'.length))
        : [404, 'not found'];
      const at = holds.findIndex((hold) => hold.request === request);
      if (at >= 0) {
        const [hold] = holds.splice(at, 1);
        hold.arrive();
        await hold.release;
      }
      send(res, status, body);
    })().catch((error: unknown) => send(res, 500, String(error)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // What is still on its way when a test ends is taken in before the console is checked.
  const settleBeforeCheck = () => settle(world);
  afterTestSteps()?.add(settleBeforeCheck);
  const close = world.close;
  world.close = async () => {
    afterTestSteps()?.delete(settleBeforeCheck);
    await close();
  };
  world.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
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
 * Waits, inside act, until the world has answered every request it was sent and the screens have
 * taken the answers in, so no answer lands after the test has looked, or after it has ended (the
 * console guard runs it after every test while a world is open). A held request is waited for up
 * to a few seconds.
 */
export async function settle(world: Pick<FakeWorld, 'inFlight' | 'requests'>) {
  const tick = () => new Promise((resolve) => setTimeout(resolve, 20));
  await act(async () => {
    // An answer may set off the next request (a place, then its card's events): quiet means no
    // request open and none new for five ticks running, in which the last answers are taken in.
    let seen = world.requests.length;
    for (let quiet = 0, waited = 0; quiet < 5 && waited < 150; waited += 1) {
      await tick();
      quiet = world.inFlight() === 0 && world.requests.length === seen ? quiet + 1 : 0;
      seen = world.requests.length;
    }
  });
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
