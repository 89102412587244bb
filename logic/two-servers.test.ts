import { AsyncLocalStorage } from 'node:async_hooks';
import path from 'node:path';

import type { Person, SportsEvent } from '@/model';
import { launchServer, ROOT, type LaunchedServer } from '@/server/testing/launch-server.cjs';
import { freshSchema, NO_TEST_DATABASE_NOTE, TEST_DATABASE_URL, type TestSchema } from '@/server/testing/postgres-test-database';
import { addPerson, getPerson } from '@/services/persons-service';
import { getPlaces } from '@/services/places-service';
import { addEvent, getEvent } from '@/services/events-service';

import { registerAttendance } from './attendance';

// Each simulated phone runs inside its own context: its device identifier and the server the
// load balancer gave it go with every request it makes, even while forty phones run at once.
const mockPhone = new AsyncLocalStorage<{ device: string; host: string }>();

function mockCurrentPhone() {
  const phone = mockPhone.getStore();
  if (!phone) throw new Error('A request was made outside a phone');
  return phone;
}

jest.mock('@/state/device-id', () => ({
  ...jest.requireActual('@/state/device-id'),
  getDeviceId: async () => mockCurrentPhone().device,
}));
jest.mock('@/services/settings', () => ({
  ...jest.requireActual('@/services/settings'),
  apiHost: () => mockCurrentPhone().host,
  apiBase: () => `${mockCurrentPhone().host}/api/tessik`,
}));

jest.setTimeout(60_000);

/** `npm run server` as its own process on a free port, on the given database. */
function serverProcess(databaseUrl: string): Promise<LaunchedServer> {
  return launchServer({
    env: {
      NODE_ENV: 'test',
      DATABASE_URL: databaseUrl,
      SEED: 'demo',
      WEB_DIR: path.join(ROOT, 'no-web-app-here'),
      RATE_LIMIT_DEVICE: '0',
      RATE_LIMIT_ADDRESS: '0',
    },
  });
}

const onPhone = <T>(device: string, host: string, flow: () => Promise<T>): Promise<T> => mockPhone.run({ device, host }, flow);

if (!TEST_DATABASE_URL) {
  test.skip(`two servers on one PostgreSQL database: ${NO_TEST_DATABASE_NOTE}`, () => undefined);
} else {
  const baseUrl = TEST_DATABASE_URL;
  let schema: TestSchema;
  let servers: LaunchedServer[] = [];

  beforeAll(async () => {
    schema = await freshSchema(baseUrl);
    // Started at once on an empty database, so that they also race for the migrations, the demo
    // places and the device token key.
    servers = await Promise.all([serverProcess(schema.url), serverProcess(schema.url)]);
  });
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await schema?.drop();
  });

  test('forty people signing up for a match of ten at once, half through each server, are all in it: ten playing, thirty waiting', async () => {
    const [a, b] = servers.map((server) => server.origin);
    // A match is made by a registered person, here through the other server.
    await onPhone('organiser-phone', b, () => addPerson({ name: 'Organizadora', identifier: ['organiser-phone'] }));
    const match = await onPhone('organiser-phone', a, () =>
      addEvent({ name: 'Partida Pública', sport: 'futsal', startDate: '2031-06-02T17:00:00.000Z', competitor: [] }),
    );

    const phones = Array.from({ length: 40 }, (_, n) => ({ device: `player-phone-${n}`, host: n % 2 ? b : a }));
    const people: Person[] = await Promise.all(
      phones.map(({ device, host }, n) => onPhone(device, host, () => addPerson({ name: `Jugador ${n}`, identifier: [device] }))),
    );

    const alerts: string[][] = [];
    // Every phone shows the match as it was before anyone signed up.
    await Promise.all(
      phones.map(({ device, host }, n) =>
        onPhone(device, host, () =>
          registerAttendance('player', { ...match }, {
            actualUser: people[n],
            setSelectedEvent: () => undefined,
            setUpdateCount: () => undefined,
            push: () => undefined,
            alert: (title, message) => alerts.push([device, title, message ?? '']),
          }),
        ),
      ),
    );

    // Fútbol Sala has ten places: the first ten in the list play, the other thirty wait, each at a place of its own.
    expect(alerts.filter(([, title]) => title !== '¡Listo!' && title !== 'Lista de espera')).toEqual([]);
    expect(alerts.filter(([, title]) => title === '¡Listo!')).toHaveLength(10);
    const waiting = alerts.filter(([, title]) => title === 'Lista de espera').map(([, , message]) => Number(/puesto (\d+)/.exec(message)?.[1]));
    expect(waiting.sort((x, y) => x - y)).toEqual(Array.from({ length: 30 }, (_, n) => n + 1));
    const ids = people.map((person) => person.id).sort();
    for (const host of [a, b]) {
      const stored = (await onPhone('observer', host, () => getEvent(match.id as string))) as SportsEvent;
      expect([...(stored.competitor as string[])].sort()).toEqual(ids);
    }
  });

  test('both servers start on the same demo places and hand out the same device tokens', async () => {
    const [a, b] = servers.map((server) => server.origin);
    const [placesA, placesB] = await Promise.all([a, b].map((host) => onPhone('observer', host, () => getPlaces())));
    const ids = placesA.map((place) => place.id);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids).size).toBe(ids.length);
    expect(placesB.map((place) => place.id)).toEqual(ids);

    // A phone may read through one server and write the tokens back through the other.
    const person = await onPhone('tablet', a, () => addPerson({ name: 'Eva', identifier: ['tablet'] }));
    const [seenA, seenB] = await Promise.all([a, b].map((host) => onPhone('observer', host, () => getPerson(person.id as string))));
    expect(seenA?.identifier).toEqual([expect.stringMatching(/^~dvt:/)]);
    expect(seenB?.identifier).toEqual(seenA?.identifier);
  });
}

