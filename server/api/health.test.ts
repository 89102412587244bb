/*
 * Drives the health route through a store that works and one that has been closed, while capturing
 * the server's log to show that probes stay out of it.
 */
import { Writable } from 'node:stream';

import { apiClient } from '../testing/api-client';
import { startServer } from '../testing/start-server';

test('health answers 200 while the store answers and 503 once it does not, with no log line of its own', async () => {
  const lines: { msg: string; url?: string }[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // Expects one whole JSON object per chunk; two in one write would make the parse throw.
      lines.push(JSON.parse(String(chunk)));
      done();
    },
  });
  const server = await startServer({ logger: { stream } });
  const api = apiClient(server.url);
  try {
    const healthy = await api('GET', 'health');
    expect([healthy.status, healthy.json(), healthy.headers.get('cache-control')]).toEqual([200, { status: 'ok' }, 'no-store']);
    expect((await api('GET', 'health?probe=1')).status).toBe(200);
    // An ordinary request, as a control: without its line, an empty log would prove nothing.
    expect((await api('GET', 'places')).status).toBe(200);

    // Closes the store alone, so the server can still answer 503.
    await server.store.close();
    const down = await api('GET', 'health');
    expect([down.status, down.headers.get('retry-after'), down.json()]).toEqual([503, '5', { status: 'unavailable', code: 'service-unavailable', message: expect.stringMatching(/^El servicio no está disponible/) }]);

    const requests = lines.filter((line) => line.url !== undefined).map((line) => `${line.msg} ${line.url}`);
    expect(requests).toEqual(['request completed /api/tessik/places']);
  } finally {
    await server.close();
  }
});
