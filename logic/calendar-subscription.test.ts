/*
 * Checks how a person's calendar feed is handed to a calendar and how its address is renewed. The
 * subscription tests run on recorded open, copy and alert functions with a fixed host, while the
 * renewal test sends a real request to the fake backend. Both use the same recorder, which stands
 * in for the dependencies and keeps what they were given.
 */
import { startFakeBackend, type FakeBackend } from '@/services/testing/fake-backend';
import type { Person } from '@/model';

import { FEED_COPIED, renewCalendarLink, subscribeToCalendar } from './calendar-subscription';

let backend: FakeBackend;
beforeAll(async () => {
  backend = await startFakeBackend(({ method, path }) =>
    method === 'POST' && path === '/api/tessik/persons/A/calendar-feed' ? { body: { calendarFeed: '/api/tessik/calendar/nueva.ics' } } : undefined,
  );
  process.env.EXPO_PUBLIC_API_HOST = backend.url;
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

const ANA = { id: 'A', name: 'Ana', calendarFeed: '/api/tessik/calendar/clave.ics' };

function recorder() {
  const seen = { alerts: [] as (string | undefined)[][], opened: [] as string[], copied: [] as string[], users: [] as Person[] };
  return {
    seen,
    alert: (title: string, message?: string) => seen.alerts.push([title, message]),
    open: async (url: string) => {
      seen.opened.push(url);
    },
    // Reports success, because subscribeToCalendar treats false as a failed copy and shows the
    // fallback alert instead of FEED_COPIED.
    copy: async (value: string) => {
      seen.copied.push(value);
      return true;
    },
    setActualUser: (person: Person) => seen.users.push(person),
  };
}

describe('subscribeToCalendar', () => {
  // Nothing is asked of the backend: only its address is used.
  beforeEach(() => {
    process.env.EXPO_PUBLIC_API_HOST = 'https://api.ejemplo.es';
  });
  // The host is set to the fake backend only once, in beforeAll, so without this the renewal test
  // below would send its request to the example host.
  afterEach(() => {
    process.env.EXPO_PUBLIC_API_HOST = backend.url;
  });

  test.each<[string, boolean, Partial<ReturnType<typeof recorder>['seen']>]>([
    ['a phone opens the webcal address', false, { opened: ['webcal://api.ejemplo.es/api/tessik/calendar/clave.ics'], copied: [], alerts: [] }],
    ['a browser copies the https address and says so', true, { opened: [], copied: ['https://api.ejemplo.es/api/tessik/calendar/clave.ics'], alerts: [['Calendario', FEED_COPIED]] }],
  ])('%s', async (_case, web, expected) => {
    const deps = recorder();
    // Passing web explicitly keeps Platform.OS out of the decision, so both branches run on one
    // platform.
    await subscribeToCalendar(ANA, { ...deps, web });
    expect(deps.seen).toMatchObject(expected);
  });

  test('a record without its feed opens and copies nothing', async () => {
    const deps = recorder();
    await subscribeToCalendar({ id: 'A' }, { ...deps, web: true });
    expect([deps.seen.opened, deps.seen.copied, deps.seen.alerts.length]).toEqual([[], [], 1]);
  });
});

test('"Cambiar enlace del calendario" asks the backend for a new feed and the person carries it', async () => {
  const deps = recorder();
  await expect(renewCalendarLink(ANA, deps)).resolves.toBe(true);
  // Checks that a device id header is present without fixing its value; without one the text would
  // end after the path.
  expect(backend.requests.map((r) => `${r.method} ${r.path} ${r.headers['x-device-id'] ? 'device' : ''}`)).toEqual(['POST /api/tessik/persons/A/calendar-feed device']);
  expect(deps.seen.users).toEqual([{ ...ANA, calendarFeed: '/api/tessik/calendar/nueva.ics' }]);
  expect(deps.seen.alerts[0][0]).toBe('Enlace del calendario cambiado');
});
