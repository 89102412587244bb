import { PostgresStore } from '../store/postgres-store';
import { SqliteStore } from '../store/sqlite-store';
import type { Store } from '../store/store';

import { schemaForFile, TEST_DATABASE_URL } from './postgres-test-database';

/**
 * The store that test servers run on: an SQLite file by default, or, when `TEST_STORE=postgres`
 * (the PostgreSQL run of the server suites), a schema of the test database standing for that file,
 * so that the same suites check both stores unchanged.
 */
export function testStoreKind(): 'sqlite' | 'postgres' {
  const kind = process.env.TEST_STORE?.trim() || 'sqlite';
  if (kind !== 'sqlite' && kind !== 'postgres') throw new Error(`TEST_STORE must be sqlite or postgres, not ${JSON.stringify(kind)}`);
  return kind;
}

export interface TestStore {
  store: Store;
  /** What DATABASE_URL would say to reach the same data. */
  databaseUrl: string;
  /** Removes the data for good (the store must be closed first). */
  remove: () => Promise<void>;
}

export async function openTestStore(dataFile: string): Promise<TestStore> {
  if (testStoreKind() === 'sqlite') {
    // The file goes with the folder that holds it.
    return { store: new SqliteStore(dataFile), databaseUrl: `sqlite:${dataFile}`, remove: async () => undefined };
  }
  if (!TEST_DATABASE_URL) throw new Error('TEST_STORE=postgres needs TEST_DATABASE_URL=postgres://…');
  const schema = await schemaForFile(TEST_DATABASE_URL, dataFile);
  return { store: await PostgresStore.open({ connectionString: schema.url, poolSize: 4 }), databaseUrl: schema.url, remove: schema.drop };
}
