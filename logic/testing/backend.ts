import type { Place } from '@/model';
import { startServer, type TestServer } from '@/server/testing/start-server';

const ADMIN_TOKEN = 'integration-admin-token';

/** The real server on 127.0.0.1 with a fresh SQLite file; the app's services are pointed at it. */
export async function openBackend(): Promise<TestServer> {
  const server = await startServer({ adminToken: ADMIN_TOKEN });
  process.env.EXPO_PUBLIC_API_HOST = server.url;
  return server;
}

/** How many persons the backend holds, as the administrators see them (nobody else lists them all). */
export async function personCount(server: TestServer): Promise<number> {
  const response = await fetch(`${server.url}/api/tessik/persons`, { headers: { Authorization: `Bearer ${ADMIN_TOKEN}` } });
  return ((await response.json()) as { persons: unknown[] }).persons.length;
}

/** Places are kept by the administrators, outside the app. */
export async function addPlaceAsAdmin(server: TestServer, place: Place): Promise<Place> {
  const response = await fetch(`${server.url}/api/tessik/places`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json', 'X-Device-Id': 'admin-console' },
    body: JSON.stringify(place),
  });
  if (response.status !== 201) throw new Error(`place not created: ${response.status} ${await response.text()}`);
  return (await response.json()) as Place;
}

export const PLACE: Place = {
  name: 'Polideportivo Municipal La Elipa',
  description: 'Pistas cubiertas',
  address: { streetAddress: 'Calle del Cerro 1', addressLocality: 'Madrid', addressRegion: 'Madrid', postalCode: '28030' },
  geo: { latitude: 40.4203, longitude: -3.6478 },
};
