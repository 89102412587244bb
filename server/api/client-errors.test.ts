import net from 'node:net';

import { startServer, type TestServer } from '../testing/start-server';

// What the HTTP parser refuses before the API sees a request is answered in the API's own form.

let server: TestServer;
beforeAll(async () => {
  server = await startServer({});
});
afterAll(() => server.close());

/** Sends the bytes as they are; answers the status, the headers and the body that came back before the server closed. */
function exchange(bytes: string) {
  const { port } = new URL(server.url);
  return new Promise<{ status: number; headers: Record<string, string>; body: string }>((resolve, reject) => {
    // Not half-closed: the server itself closes each of these connections once it has answered.
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(bytes));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head, ...body] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: body.join('\r\n\r\n') });
    });
  });
}

test.each<[string, string, number, string, RegExp]>([
  ['headers over the limit', `GET /api/tessik/places HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'headers-too-large', /^Las cabeceras/],
  ['a request line that is no HTTP', 'HOLA QUE TAL\r\n\r\n', 400, 'bad-request', /^La solicitud no es una solicitud HTTP válida/],
  ['a header with a control character', 'GET /api/tessik/places HTTP/1.1\r\nHost: 127.0.0.1\r\nX-A: a\u0001b\r\n\r\n', 400, 'bad-request', /^La solicitud no es una solicitud HTTP válida/],
  ['HTTP/1.1 without Host', 'GET /api/tessik/places HTTP/1.1\r\n\r\n', 400, 'bad-request', /^Falta la cabecera Host/],
  ['HTTP/1.1 without Host, outside the API', 'GET / HTTP/1.1\r\n\r\n', 400, 'bad-request', /^Falta la cabecera Host/],
])('%s: %i in Spanish, with a code', async (_case, bytes, status, code, message) => {
  const answer = await exchange(bytes);
  expect(answer.status).toBe(status);
  expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(answer.headers.connection).toBe('close');
  expect(Number(answer.headers['content-length'])).toBe(Buffer.byteLength(answer.body));
  expect(JSON.parse(answer.body)).toEqual({ code, message: expect.stringMatching(message) });
});

test('HTTP/1.0 needs no Host, and the server goes on answering', async () => {
  const answer = await exchange('GET /api/tessik/places HTTP/1.0\r\n\r\n');
  expect(answer.status).toBe(200);
  expect(JSON.parse(answer.body)).toEqual({ places: [] });
});
