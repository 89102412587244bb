import net from 'node:net';

import { LINGER_BYTES, LINGER_MS } from './lingering-close';
import { startServer, type TestServer } from './testing/start-server';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

// A client that stops sending part way keeps its side open: it is closed once its test is over.
const clients = new Set<net.Socket>();
afterEach(() => {
  for (const socket of clients) socket.destroy();
  clients.clear();
});

const MiB = 1024 * 1024;

interface Seen {
  /** Everything the server answered. */
  answer: string;
  /** The client's socket error, if any (EPIPE, ECONNRESET). */
  error?: string;
  /** Bytes of the body the client managed to send before the connection closed. */
  sent: number;
}

/**
 * A PUT declaring `declared` bytes of body, of which `send` bytes are written as fast as the
 * connection takes them. Like a browser or a phone, the client goes on sending after the answer
 * has come and closes its side only when it has sent everything; it resolves when the connection
 * is closed (or, when it sends only part, once the server has closed its side).
 */
function put(declared: number, send = declared): Promise<Seen> {
  return new Promise((resolve) => {
    const socket = net.connect({ port: Number(new URL(server.url).port), host: '127.0.0.1', allowHalfOpen: true });
    clients.add(socket);
    const seen: Seen = { answer: '', sent: 0 };
    let answered = false;
    const finish = () => {
      if (seen.sent < send) return;
      if (send < declared) resolve(seen);
      else socket.end();
    };
    socket.on('data', (chunk) => (seen.answer += chunk.toString('utf8')));
    socket.on('end', () => {
      answered = true;
      finish();
    });
    socket.on('error', (error: NodeJS.ErrnoException) => (seen.error = error.code));
    socket.on('close', () => resolve(seen));
    socket.write(`PUT /api/tessik/events/e1 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${declared}\r\nX-Device-Id: dev-1\r\n\r\n`);
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const pump = () => {
      while (seen.sent < send && !socket.destroyed) {
        const piece = chunk.subarray(0, Math.min(chunk.length, send - seen.sent));
        seen.sent += piece.length;
        if (!socket.write(piece)) return void socket.once('drain', pump);
      }
      if (answered) finish();
    };
    pump();
  });
}

const openConnections = () => new Promise<number>((resolve, reject) => server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))));

const refused = (seen: Seen) => {
  expect(seen.answer).toMatch(/^HTTP\/1\.1 413 /);
  expect(seen.answer).toMatch(/connection: close/i);
  expect(seen.answer).toContain('"message":"El cuerpo de la solicitud es demasiado grande."');
};

test('every client sending a body of 4 to 20 MiB over the limit reads its 413, with no broken pipe', async () => {
  const sizes = [4, 8, 12, 16, 20, 4, 8, 12, 16, 20, 4, 8, 12, 16, 20].map((n) => n * MiB);
  // A few at a time, as several phones would.
  for (let i = 0; i < sizes.length; i += 5) {
    const seen = await Promise.all(sizes.slice(i, i + 5).map((size) => put(size)));
    for (const each of seen) {
      refused(each);
      expect(each.error).toBeUndefined();
    }
  }
});

test('a client that goes on sending past the bound is cut off after its 413', async () => {
  const seen = await put(1024 * MiB);
  refused(seen);
  expect(seen.error).toMatch(/^(EPIPE|ECONNRESET)$/);
  expect(seen.sent).toBeGreaterThan(LINGER_BYTES);
  // What the client's own buffers took in counts as sent; it is still far from the declared GiB.
  expect(seen.sent).toBeLessThan(LINGER_BYTES * 4);
});

test('a client that stops sending part way is let go after the bounded time', async () => {
  const started = Date.now();
  const seen = await put(10 * MiB, MiB);
  refused(seen);
  while ((await openConnections()) > 0) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(Date.now() - started).toBeGreaterThanOrEqual(LINGER_MS - 100);
  expect(Date.now() - started).toBeLessThan(LINGER_MS + 2000);
});
