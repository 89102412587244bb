import { buildApp } from './app';
import { seedDemoPlaces } from './seed';
import { readSettings } from './settings';
import { openStore } from './store/open-store';

/** Reads the environment, opens the store, listens, and closes cleanly on SIGTERM or SIGINT. */
async function main(): Promise<void> {
  const settings = readSettings();
  const store = await openStore(settings.databaseUrl);
  const app = buildApp({ store, settings, logger: true });
  if (settings.seed === 'demo') {
    const added = await seedDemoPlaces(store);
    if (added > 0) app.log.info({ added }, 'demo places added to the empty database');
  }
  if (!settings.adminToken) app.log.warn('ADMIN_TOKEN is not set: places cannot be created, deleted or edited over the API');

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) {
      app.log.warn({ signal }, 'second signal: stopping at once');
      process.exit(1);
    }
    closing = true;
    app.log.info({ signal }, 'shutting down: finishing the requests in flight');
    try {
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
