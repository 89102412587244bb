/*
 * Runs the link-request question through the rendered app and a test server, with only the alert
 * replaced. Setup stores a person carrying this device's id on the server and saves that person's
 * id on the phone, so start-up can find them registered. A second API client plays the waiting
 * phone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { apiClient } from '@/server/testing/api-client';
import { startServer, type TestServer } from '@/server/testing/start-server';
import { getDeviceId } from '@/state/device-id';
import { savePersonId } from '@/state/person-store';

import { useWorldSettings } from './testing/fake-world';
import { renderApp, underTabs } from './testing/render-app';

const ANA = { email: 'ana@example.org', telephone: '+34600111222' };

let server: TestServer;
beforeEach(async () => {
  await AsyncStorage.clear();
  server = await startServer();
  useWorldSettings(server);
  await server.store.create('persons', { id: 'per-ana', data: { id: 'per-ana', name: 'Ana', ...ANA, identifier: [await getDeviceId()] } });
  await savePersonId('per-ana');
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

test('a linked phone that opens the app is asked about the phone waiting for it, and its "Aprobar" lets that phone link', async () => {
  const tablet = apiClient(server.url, { device: 'ana-tablet' });
  // Made before the render: the hook asks once per person id, so a request arriving later would go
  // unasked.
  const { id } = (await tablet('POST', 'persons/per-ana/link-requests', { body: ANA })).json();
  const asked = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  renderApp(underTabs(), '/');

  await waitFor(() => expect(asked).toHaveBeenCalledWith('Un teléfono nuevo quiere usar tu perfil', 'Apruébalo solo si ese teléfono es tuyo.', expect.any(Array)));
  const buttons = asked.mock.calls[0][2] as AlertButton[];
  expect(buttons.map((button) => button.text)).toEqual(['Rechazar', 'Aprobar']);
  // The mocked alert draws no buttons, so the press is a direct call of the second one's handler.
  await act(async () => buttons[1].onPress?.());
  await waitFor(() => expect(asked).toHaveBeenCalledWith('Teléfono aprobado', 'Ya puedes terminar en el teléfono nuevo.', undefined));
  expect((await tablet('POST', 'persons/per-ana/devices', { body: { ...ANA, request: id } })).status).toBe(200);
  // One question plus one confirmation; a question asked again on a later drawing would make it
  // three.
  expect(asked).toHaveBeenCalledTimes(2);
});
