/*
 * Turns the database setting into an open store. The address is first sorted into a SQLite file or
 * a PostgreSQL URL, and that answer alone picks the store class. An address of neither form throws
 * before anything is opened, which callers of the async function see as a rejected promise.
 */
import path from 'node:path';

import type { ServerSettings } from '../settings';

import { PostgresStore } from './postgres-store';
import { SqliteStore } from './sqlite-store';
import type { Store } from './store';

export const DEFAULT_SQLITE_FILE = path.join('data', 'app.db');

/** Where `DATABASE_URL` points: unset → `data/app.db`; `sqlite:/path/file.db`; `postgres://…`. */
export function describeDatabaseUrl(url: string | undefined): { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string } {
  if (!url) return { kind: 'sqlite', file: DEFAULT_SQLITE_FILE };
  if (/^postgres(ql)?:\/\//.test(url)) return { kind: 'postgres', url };
  if (url.startsWith('sqlite:')) {
    const file = url.slice('sqlite:'.length).replace(/^\/\/(?=\/)/, '');
    if (file) return { kind: 'sqlite', file };
  }
  throw new Error(`DATABASE_URL must be sqlite:<file> or postgres://…, not ${JSON.stringify(url)}`);
}

/** Opens (and migrates) the store that `DATABASE_URL` names, with `DATABASE_POOL_SIZE` connections on PostgreSQL. */
export async function openStore({ databaseUrl, databasePoolSize }: Pick<ServerSettings, 'databaseUrl' | 'databasePoolSize'>): Promise<Store> {
  const target = describeDatabaseUrl(databaseUrl);
  if (target.kind === 'sqlite') return new SqliteStore(target.file);
  return PostgresStore.open({ connectionString: target.url, poolSize: databasePoolSize });
}
