import { readSettings } from '../settings';
import { openStore } from '../store/open-store';
import type { Store } from '../store/store';

/** Runs an administration command: its answer is the exit code, a failure prints its message. */
export function runCommand(command: () => Promise<number>): void {
  command().then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}

/** Opens the configured store (DATABASE_URL, as for the server), does the work and closes it. */
export async function withStore<T>(work: (store: Store) => Promise<T>): Promise<T> {
  const store = await openStore(readSettings());
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}
