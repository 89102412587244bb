import type { Server } from 'node:http';
import net from 'node:net';

import { buildApp } from './app';
import { seedDemoPlaces } from './seed';
import { readSettings } from './settings';
import { openStore } from './store/open-store';

/**
 * How long a stopping server waits for its kept-alive connections to end before it closes them;
 * a repeated signal within it is the same stop.
 */
const SHUTDOWN_GRACE_MS = 2_000;

/** Resolves when the server holds no connection any more, or after `withinMs`. */
async function connectionsEnded(server: Server, withinMs: number): Promise<void> {
  const deadline = Date.now() + withinMs;
  const open = () => new Promise<number>((resolve) => server.getConnections((error, count) => resolve(error ? 0 : count)));
  while (Date.now() < deadline && (await open()) > 0) await new Promise((resolve) => setTimeout(resolve, 25));
}

/** Resolves once the event loop has polled for I/O after this call. */
async function afterOnePoll(): Promise<void> {
  // The first immediate runs after the poll of this turn, the second after that of the next one.
  for (let turn = 0; turn < 2; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** Reads the environment, opens the store, listens, and closes cleanly on SIGTERM or SIGINT. */
async function main(): Promise<void> {
  const settings = readSettings();
  const store = await openStore(settings);
  const app = buildApp({ store, settings, logger: true });
  if (settings.seed === 'demo') {
    const added = await seedDemoPlaces(store);
    if (added > 0) app.log.info({ added }, 'demo places added to the empty database');
  }
  if (!settings.adminToken) app.log.warn('ADMIN_TOKEN is not set: places cannot be created, deleted or edited over the API');

  // Set once the listener is closed: from then on every answer (also of a request that was in
  // flight) says `Connection: close`, so that no client sends another request on a connection
  // about to close, and a client that connects again is refused, not reset.
  let closing = false;
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
  let stopStarted = 0;
  let signals = 0;
  const shutdown = async (signal: string) => {
    signals += 1;
    if (signals > 1) {
      // One stop often comes as two signals: to the whole process group (Ctrl-C, systemd) and
      // again from a launcher that relays it. Only a third one, or one after the grace, is meant
      // to cut the stop short.
      if (signals < 3 && Date.now() - stopStarted <= SHUTDOWN_GRACE_MS) {
        app.log.info({ signal }, 'already shutting down');
        return;
      }
      app.log.warn({ signal }, 'signal repeated: stopping at once');
      process.exit(1);
    }
    stopStarted = Date.now();
    app.log.info({ signal }, 'shutting down: finishing the requests in flight');
    try {
      // No new connection from now on. Those the system has already queued for the listener are
      // taken first (each poll of the event loop accepts all of them), as closing the listener
      // resets them. The HTTP server's own close would also end the idle kept-alive connections
      // at once, crossing requests their clients are just sending, which would meet a reset too:
      // only the listening socket is closed here.
      await afterOnePoll();
      net.Server.prototype.close.call(app.server);
      closing = true;
      // Each open connection is given the time to end by itself after one more answer; only
      // those still idle after that are closed.
      await connectionsEnded(app.server, SHUTDOWN_GRACE_MS);
      // Closes the idle connections left and waits for the requests in flight; then the database closes.
      await app.close();
      await store.close();
      process.exitCode = 0;
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed');
      process.exitCode = 1;
    }
  };
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGINT', () => void shutdown('SIGINT'));

  await app.listen({ port: settings.port, host: settings.host });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
