import net from 'node:net';

import { startServer, type TestServer } from './testing/start-server';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ requestTimeoutMs: 600 });
});
afterAll(() => server.close());

const GIVE_UP_MS = 3_000;

/**
 * Sends headers announcing `length` bytes of body, then one byte every `everyMs`; answers what
 * came back and when the connection ended (given up after GIVE_UP_MS).
 */
function trickle(length: number, everyMs: number) {
  const { port } = new URL(server.url);
  const started = Date.now();
  return new Promise<{ answer: string; afterMs: number }>((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let answer = '';
    // At one byte every 50 ms, 100,000 bytes would take over 80 minutes, so the body stays
    // incomplete throughout.
    socket.write(`POST /api/tessik/events HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nX-Device-Id: dev-slow\r\nContent-Length: ${length}\r\n\r\n{`);
    const drip = setInterval(() => socket.write(' '), everyMs);
    const giveUp = setTimeout(() => socket.destroy(), GIVE_UP_MS);
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(drip);
      clearTimeout(giveUp);
      resolve({ answer, afterMs: Date.now() - started });
    });
  });
}

test('a body that trickles in is cut off soon after the request timeout; the server goes on answering', async () => {
  const slow = await Promise.all(Array.from({ length: 5 }, () => trickle(100_000, 50)));
  for (const { answer, afterMs } of slow) {
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
    expect(afterMs).toBeGreaterThanOrEqual(500);
    expect(afterMs).toBeLessThan(2_000);
  }
  const answer = await fetch(`${server.url}/api/tessik/events`);
  expect(answer.status).toBe(200);
});
