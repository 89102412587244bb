/*
 * Runs the location service over real HTTP against a local fake, from the network estimate and
 * reverse geocoding to the start-up task that chains them. The fake's handler reads ipAnswer and
 * reverseAnswer when a request comes in, so a test changes the outcome by assigning one of them
 * before its call. Good answers are put back before each test, and console.error becomes a spy so
 * that logging can be checked. One group asks the app's own backend instead, and the satellite
 * tests use a stub device.
 */
import { startServer } from '@/server/testing/start-server';
import { startFakeBackend, type FakeAnswer, type FakeBackend } from '@/services/testing/fake-backend';

import { fetchLocation, LocationService, type DeviceLocation } from './location-service';

// Both outside services are played by one fake on 127.0.0.1: /ip answers for the IP geolocation,
// /reverse for Nominatim.
let fake: FakeBackend;
let ipAnswer: FakeAnswer;
let reverseAnswer: FakeAnswer;
let logged: jest.SpyInstance;

beforeAll(async () => {
  fake = await startFakeBackend(({ path }) => (path === '/ip' ? ipAnswer : path === '/reverse' ? reverseAnswer : undefined));
  process.env.EXPO_PUBLIC_IP_GEO_URL = `${fake.url}/ip`;
  // With this trailing slash the request must still arrive at /reverse, not at //reverse.
  process.env.EXPO_PUBLIC_NOMINATIM_ORIGIN = `${fake.url}/`;
  process.env.EXPO_PUBLIC_CONTACT_EMAIL = 'equipo@ejemplo.es';
});
afterAll(() => fake.close());
beforeEach(() => {
  fake.reset();
  ipAnswer = { body: { lat: 40.4168, lon: -3.7038, city: 'IP City', country: 'IP Country' } };
  reverseAnswer = { body: { address: { city: 'Madrid', country: 'España' } } };
  logged = jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Gives console.error back; the next beforeEach installs a new spy, so log calls are counted per
// test.
afterEach(() => jest.restoreAllMocks());

/**
 * Can be built before beforeAll has set the addresses, because the constructor reads none of them:
 * each call asks the settings for its address.
 */
const service = new LocationService();
// Node's fetch fails with errors of its own realm, which are no instances of this one's Error.
const anError = expect.objectContaining({ message: expect.any(String) });

function startUp() {
  // The "unset" marks tell a setter that was never called from one that was called with null.
  const state = { region: undefined as unknown, city: 'unset' as string | null, country: 'unset' as string | null };
  return {
    state,
    run: () =>
      fetchLocation({
        setInitialRegion: (region) => (state.region = region),
        setCity: (city) => (state.city = city),
        setCountry: (country) => (state.country = country),
      }),
  };
}

describe('estimated position', () => {
  test('reads lat, lon, city and country of the answer', async () => {
    await expect(service.getEstimatedPosition()).resolves.toEqual({ latitude: 40.4168, longitude: -3.7038, city: 'IP City', country: 'IP Country' });
    expect(fake.requests.map((r) => [r.method, r.path])).toEqual([['GET', '/ip']]);
  });

  // All rows end in the same catch, by different ways. The coordinate check throws for the first
  // four, the status check for the 503 although its coordinates are valid, and the JSON parsing
  // for the HTML. The null body does parse; optional chaining then makes it fail the coordinate
  // check like an answer without lat and lon.
  test.each<[string, FakeAnswer]>([
    ['no lat and lon', { body: { city: 'X' } }],
    ['coordinates as texts', { body: { lat: '40.4', lon: '-3.7' } }],
    ['a latitude out of range', { body: { lat: 91, lon: 0 } }],
    ['a longitude out of range', { body: { lat: 0, lon: -180.5 } }],
    ['a failure status with coordinates', { status: 503, body: { lat: 40, lon: -3 } }],
    ['a body that is not JSON', { body: '<html>' }],
    ['a null body', { body: 'null' }],
  ])('%s yields null after logging', async (_case, answer) => {
    ipAnswer = answer;
    await expect(service.getEstimatedPosition()).resolves.toBeNull();
    expect(logged).toHaveBeenCalledWith('Error getting estimated position:', anError);
  });

  test.each([404, 503])('a %s yields null with its body read, so the browser lets the request go', async (status) => {
    ipAnswer = { status, body: { message: 'No hay una ubicación estimada para tu dirección de red.' } };
    const answers: Response[] = [];
    // push answers the new length, so one less is the index of the response just stored. The
    // wrapper thus keeps and returns the same object, and its bodyUsed later shows whether the
    // service read it.
    const watching = new LocationService({ fetch: async (input, init) => answers[answers.push(await fetch(input, init)) - 1] });
    await expect(watching.getEstimatedPosition()).resolves.toBeNull();
    expect(answers.map((answer) => answer.bodyUsed)).toEqual([true]);
    // No estimate for this address is no error; a failing service is.
    expect(logged).toHaveBeenCalledTimes(status === 404 ? 0 : 1);
  });
});

describe("the backend's own estimate, the default", () => {
  let backend: Awaited<ReturnType<typeof startServer>>;
  let outside: string | undefined;
  // Runs after the outer beforeAll, so the address saved here is the fake's. With the variable
  // deleted the service asks the backend at EXPO_PUBLIC_API_HOST, and afterAll restores the fake
  // for the groups below.
  beforeAll(async () => {
    backend = await startServer();
    outside = process.env.EXPO_PUBLIC_IP_GEO_URL;
    delete process.env.EXPO_PUBLIC_IP_GEO_URL;
    process.env.EXPO_PUBLIC_API_HOST = backend.url;
  });
  afterAll(async () => {
    process.env.EXPO_PUBLIC_IP_GEO_URL = outside;
    delete process.env.EXPO_PUBLIC_API_HOST;
    await backend.close();
  });

  // Null without a log line can come only from the 404 branch, since the other failures throw into
  // the catch that logs.
  test('from 127.0.0.1 the backend has none: null, and nothing logged', async () => {
    await expect(service.getEstimatedPosition()).resolves.toBeNull();
    expect(logged).not.toHaveBeenCalled();
  });

  test("a public caller's answer becomes the position", async () => {
    // The backend hears the request as coming from a Spanish address.
    const asked: string[] = [];
    const fromSpain = new LocationService({
      fetch: async (url) => {
        asked.push(url);
        // inject passes the request to the app with a caller address of the test's choosing, which
        // a real local connection could not have. The result is wrapped in a Response because the
        // service reads its status and json().
        const answer = await backend.app.inject({ method: 'GET', url: new URL(url).pathname, remoteAddress: '81.32.0.1' });
        return new Response(answer.body, { status: answer.statusCode, headers: { 'content-type': 'application/json' } });
      },
    });
    const position = await fromSpain.getEstimatedPosition();
    expect(asked).toEqual([`${backend.url}/api/tessik/location/estimate`]);
    expect(position).toEqual({ latitude: expect.any(Number), longitude: expect.any(Number), city: 'Zamora', country: 'ES' });
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so latitudes between 41 and 42
    // pass and the test does not hang on exact coordinates.
    expect(position!.latitude).toBeCloseTo(41.5, 0);
  });
});

describe('reverse geocoding', () => {
  test('asks with the coordinates as numbers and the headers the service asks for', async () => {
    await expect(service.reverseGeocode(40.5, -3)).resolves.toEqual({ city: 'Madrid', country: 'España' });
    const [request] = fake.requests;
    expect(request.path).toBe('/reverse');
    expect(request.query.toString()).toBe('format=json&lat=40.5&lon=-3');
    expect(request.headers['user-agent']).toBe('quorvel-app/1.0 (equipo@ejemplo.es)');
    expect(request.headers.accept).toBe('application/json');
  });

  // The first non-empty text among city, town and village wins. An empty city gives way to Tres
  // Cantos, while the number 3 counts as no text and, with no town or village beside it, leaves an
  // empty name.
  test.each([
    [{ city: 'Madrid', town: 'T', village: 'V', country: 'España' }, { city: 'Madrid', country: 'España' }],
    [{ city: '', town: 'Tres Cantos', village: 'V', country: 'España' }, { city: 'Tres Cantos', country: 'España' }],
    [{ village: 'Valdelavilla', country: 'España' }, { city: 'Valdelavilla', country: 'España' }],
    [{ city: 3, country: 'España' }, { city: '', country: 'España' }],
    [{}, { city: '', country: '' }],
  ])('address %p names %p', async (address, names) => {
    reverseAnswer = { body: { address } };
    await expect(service.reverseGeocode(1, 2)).resolves.toEqual(names);
  });

  // A failure status returns from inside the try, so it is logged with its own message and the
  // bare number rather than with an error.
  test('a failure status is logged with its number', async () => {
    reverseAnswer = { status: 429, body: 'slow down' };
    await expect(service.reverseGeocode(1, 2)).resolves.toBeNull();
    expect(logged).toHaveBeenCalledWith('Reverse geocode HTTP error:', 429);
  });

  // The first row fails while its answer is parsed; NaN is stopped by the position check before a
  // request is made. prepare runs inside the test because beforeEach would overwrite an answer
  // assigned earlier.
  test.each([
    ['a body that is not JSON', () => (reverseAnswer = { body: 'oops' }), 1, 2],
    ['coordinates that are no position', () => undefined, Number.NaN, 2],
  ])('%s is logged as a failure', async (_case, prepare, lat, lon) => {
    prepare();
    await expect(service.reverseGeocode(lat, lon)).resolves.toBeNull();
    expect(logged).toHaveBeenCalledWith('Error during reverse geocoding:', anError);
  });
});

describe('the start-up task', () => {
  // The two fake services name different places, so Madrid instead of IP City shows which one the
  // names were taken from.
  test('fills the region around the estimated position and the reverse geocoder names', async () => {
    const { state, run } = startUp();
    await run();
    expect(state).toEqual({
      region: { latitude: 40.4168, longitude: -3.7038, latitudeDelta: 0.0922, longitudeDelta: 0.0421 },
      city: 'Madrid',
      country: 'España',
    });
    // The task asks /ip first and /reverse second, so index 1 is the geocoder's request, carrying
    // the estimated latitude.
    expect(fake.requests[1].query.get('lat')).toBe('40.4168');
  });

  // The rows stop at successive stages. Without a position no setter runs; a null from the
  // geocoder keeps the region and leaves the names untouched; an answer with empty names does call
  // both setters, with null.
  test.each<[string, () => void, boolean, string | null, string | null]>([
    ['no position: nothing is set', () => (ipAnswer = { body: {} }), false, 'unset', 'unset'],
    ['the geocoder is busy: region only', () => (reverseAnswer = { status: 429, body: '' }), true, 'unset', 'unset'],
    ['empty names become null', () => (reverseAnswer = { body: { address: { city: '', country: '' } } }), true, null, null],
  ])('%s', async (_case, prepare, hasRegion, city, country) => {
    prepare();
    const { state, run } = startUp();
    await run();
    expect(state.region !== undefined).toBe(hasRegion);
    expect([state.city, state.country]).toEqual([city, country]);
  });

  // The real reverseGeocode catches its own failures and yields null, so a stub that rejects is
  // used to reach the catch in fetchLocation. Both setters push to one array: two nulls mean that
  // no name was set before the clearing.
  test('an unexpected failure clears city and country', async () => {
    const state: (string | null)[] = [];
    await fetchLocation(
      { setInitialRegion: () => {}, setCity: (c) => state.push(c), setCountry: (c) => state.push(c) },
      { getEstimatedPosition: async () => ({ latitude: 1, longitude: 2, city: null, country: null }), reverseGeocode: () => Promise.reject(new Error('x')) },
    );
    expect(state).toEqual([null, null]);
  });
});

describe('satellite position', () => {
  const coords = { latitude: 1, longitude: 2, altitude: 3, accuracy: 4, altitudeAccuracy: null, heading: null, speed: null };
  // status is the user's answer to the permission request; fail makes the position call reject
  // after that, as when no fix is found.
  const device = (status: string, fail = false): DeviceLocation => ({
    requestForegroundPermissionsAsync: async () => ({ status }),
    getCurrentPositionAsync: async () => {
      if (fail) throw new Error('no fix');
      return { coords };
    },
  });

  // The last column holds the exact arguments of the log call, and an empty list means nothing may
  // be logged. A refusal logs a text alone, a missing fix also its error.
  test.each<[string, DeviceLocation, unknown, unknown[]]>([
    ['granted', device('granted'), coords, []],
    ['refused', device('denied'), null, ['Permission to access location was denied']],
    ['no fix', device('granted', true), null, ['Error getting GPS position:', anError]],
  ])('%s', async (_case, platform, result, log) => {
    await expect(new LocationService({ device: platform }).getGPSPosition()).resolves.toEqual(result);
    if (log.length) expect(logged).toHaveBeenCalledWith(...log);
    else expect(logged).not.toHaveBeenCalled();
  });
});
