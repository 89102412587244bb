import type { Place } from '@/model';
import { startServer, type StartServerOptions, type TestServer } from '@/server/testing/start-server';

const ADMIN_TOKEN = 'integration-admin-token';

/** The real server on 127.0.0.1 with a fresh SQLite file; the app's services are pointed at it. */
export async function openBackend(options: Pick<StartServerOptions, 'smtpUrl'> = {}): Promise<TestServer> {
  const server = await startServer({ adminToken: ADMIN_TOKEN, ...options });
  process.env.EXPO_PUBLIC_API_HOST = server.url;
  return server;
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

/**
 * Another phone of the person, linked by the administrators (the tokens they are shown stand for
 * the identifiers already there), so that tests of what a person's phones may do need no linking.
 */
export async function linkDeviceAsAdmin(server: TestServer, personId: string, deviceId: string): Promise<void> {
  const headers = { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json', 'X-Device-Id': 'admin-console' };
  const url = `${server.url}/api/tessik/persons/${encodeURIComponent(personId)}`;
  const person = (await (await fetch(url, { headers })).json()) as { identifier?: string[] };
  const response = await fetch(url, { method: 'PUT', headers, body: JSON.stringify({ identifier: [...(person.identifier ?? []), deviceId] }) });
  if (response.status !== 200) throw new Error(`device not linked: ${response.status} ${await response.text()}`);
}
