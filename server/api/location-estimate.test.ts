/*
 * Asks for the location estimate from several caller addresses and checks the status, the body and
 * the ban on caching. One server serves all the tests, since none of them writes anything.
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
  const answer = await apiClient(server.url)('GET', 'location/estimate');
  expect(answer.status).toBe(404);
  expect(answer.json()).toEqual({ message: 'No hay una ubicación estimada para tu dirección de red.' });
  expect(answer.headers.get('cache-control')).toBe('no-store');
});

test.each(['::1', '10.1.2.3', '192.168.1.20', '172.16.0.5', 'fe80::1'])('the private address %s has no estimate', async (address) => {
  expect((await estimateFrom(address)).statusCode).toBe(404);
});

test.each([
  ['a Spanish IPv4 address', '81.32.0.1', 'ES', 'Zamora'],
  ['the same address mapped into IPv6', '::ffff:81.32.0.1', 'ES', 'Zamora'],
  ['an Irish IPv6 address', '2a00:1450:4003:80f::200e', 'IE', null],
])('%s (%s) is placed in %s, city %s, from the shipped database', async (_label, address, country, city) => {
  const answer = await estimateFrom(address);
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['cache-control']).toBe('no-store');
  const body = answer.json();
  expect(body).toEqual({ lat: expect.any(Number), lon: expect.any(Number), city, country });
  expect(Math.abs(body.lat)).toBeLessThanOrEqual(90);
  expect(Math.abs(body.lon)).toBeLessThanOrEqual(180);
});
