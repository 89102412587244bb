/*
 * Checks which callers get a place from the estimate route and which get a 404. One server serves
 * the whole run. The first test goes over the network and so arrives from loopback, while the
 * others pass through `estimateFrom`, where `inject` sets the remote address. Nothing is written,
 * so the tests need no order.
 */
import { apiClient } from '../testing/api-client';
import { startServer, type TestServer } from '../testing/start-server';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

// Only a real request comes from 127.0.0.1; the others are injected with the address they stand for.
const estimateFrom = (remoteAddress: string) => server.app.inject({ method: 'GET', url: '/api/tessik/location/estimate', remoteAddress });

test('a caller on loopback has no estimate: 404 with a Spanish message, never cached', async () => {
  // This answer comes from the test client, so headers are read with `get`; the injected ones
  // below hold them in a plain object.
  const answer = await apiClient(server.url)('GET', 'location/estimate');
  expect(answer.status).toBe(404);
  expect(answer.json()).toEqual({ code: 'no-location-estimate', message: 'No hay una ubicación estimada para tu dirección de red.' });
  expect(answer.headers.get('cache-control')).toBe('no-store');
});

test.each(['::1', '10.1.2.3', '192.168.1.20', '172.16.0.5', 'fe80::1'])('the private address %s has no estimate', async (address) => {
  expect((await estimateFrom(address)).statusCode).toBe(404);
});

test.each([
  ['a Spanish IPv4 address', '81.32.0.1', { lat: 41.5, lon: -5.7438, city: 'Zamora', country: 'ES' }],
  ['the same address mapped into IPv6', '::ffff:81.32.0.1', { lat: 41.5, lon: -5.7438, city: 'Zamora', country: 'ES' }],
  ['an Irish IPv6 address', '2a00:1450:4003:80f::200e', { lat: 53.3471, lon: -6.2447, city: null, country: 'IE' }],
])('%s (%s) is placed from the shipped database', async (_label, address, place) => {
  const answer = await estimateFrom(address);
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['cache-control']).toBe('no-store');
  expect(answer.json()).toEqual(place);
});

test('estimates asked at once are all answered, each with its own place', async () => {
  // The 404 body has no `country`, which gives the `undefined` in the third pair. The repeated
  // address must get the same place twice.
  const answers = await Promise.all(['81.32.0.1', '2a00:1450:4003:80f::200e', '10.0.0.1', '81.32.0.1'].map(estimateFrom));
  expect(answers.map((answer) => [answer.statusCode, answer.json().country])).toEqual([[200, 'ES'], [200, 'IE'], [404, undefined], [200, 'ES']]);
});
