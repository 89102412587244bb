import type { Server } from 'node:http';

import { buildApp } from './app';
import { seedDemoPlaces } from './seed';
import { readSettings } from './settings';
import { openStore } from './store/open-store';

/** How long a stopping server waits for its kept-alive connections to end before it closes them. */
const SHUTDOWN_GRACE_MS = 2_000;

/** Resolves when the server holds no connection any more, or after `withinMs`. */
async function connectionsEnded(server: Server, withinMs: number): Promise<void> {
  const deadline = Date.now() + withinMs;
  const open = () => new Promise<number>((resolve) => server.getConnections((error, count) => resolve(error ? 0 : count)));
  while (Date.now() < deadline && (await open()) > 0) await new Promise((resolve) => setTimeout(resolve, 25));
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

  let closing = false;
  // Once the signal has come, every answer (also of a request that was in flight) says
  // `Connection: close`, so that no client sends another request on a connection about to close.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
  const shutdown = async (signal: string) => {
    if (closing) {
      app.log.warn({ signal }, 'second signal: stopping at once');
      process.exit(1);
    }
    closing = true;
    app.log.info({ signal }, 'shutting down: finishing the requests in flight');
    try {
      // A kept-alive connection closed while idle may cross a request its client is just sending,
      // which then meets a reset. So first every connection is given the time to end by itself
      // after one more answer; only those still idle after that are closed.
      await connectionsEnded(app.server, SHUTDOWN_GRACE_MS);
      // Stops accepting connections and waits for the requests in flight; then the database closes.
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
