import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

/** How long, and how many more bytes, a connection closed before its request body ended is still read. */
export const LINGER_MS = 3000;
export const LINGER_BYTES = 64 * 1024 * 1024;
const CHECK_EVERY_MS = 50;

/**
 * A refused request (a body over the limit, say) is answered before its body has arrived, with
 * `Connection: close`. Closing at once would reset the connection while the client is still
 * sending, and a reset can throw away the answer before the client reads it (the client sees
 * EPIPE or ECONNRESET instead of the 413). So, as HTTP/1.1 asks of a closing server, the answer
 * is sent, the writing side is closed, and what the client still sends is read and thrown away
 * until the body ends or the client closes its side, or for a bounded time and number of bytes,
 * before the socket goes.
 */
export function registerLingeringClose(app: FastifyInstance): void {
  app.addHook('onSend', async (request) => {
    if (!request.raw.complete) lingerBeforeClosing(request.raw);
  });
}

function lingerBeforeClosing(request: IncomingMessage): void {
  const { socket } = request;
  // The HTTP server calls destroySoon once the last answer on a closing connection is written.
  socket.destroySoon = function lingeringClose(this: Socket) {
    this.end();
    const start = this.bytesRead;
    const close = () => {
      clearInterval(watch);
      this.destroy();
    };
    const watch = setInterval(() => {
      if (this.bytesRead - start > LINGER_BYTES) close();
    }, CHECK_EVERY_MS);
    const deadline = setTimeout(close, LINGER_MS);
    // Once the whole body has been read nothing is in flight: the socket closes without a reset.
    if (request.complete) return close();
    request.once('end', close);
    this.once('end', close);
    this.once('close', () => {
      clearInterval(watch);
      clearTimeout(deadline);
    });
    // The refused body is read (and dropped) by the server's parser as long as the socket flows.
    this.resume();
  };
}
