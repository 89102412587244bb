import { Pool, type PoolClient } from 'pg';

import { DEFAULT_SETTINGS } from '../settings';

import { readMigrations } from './migrations';
import {
  attachedData,
  type Amended,
  clashes,
  detachedData,
  guardedMembers,
  RESOURCES,
  rewrittenDevices,
  type Attach,
  type CreateGuard,
  type CreateResult,
  type Deleted,
  type KeptProof,
  type Detach,
  type DeviceList,
  type NewNotice,
  type NewRecord,
  type Notify,
  type RecordData,
  type StoredNotice,
  type Refused,
  type RequestCount,
  type Resource,
  type Store,
  type StoreContents,
  type StoredRecord,
  type UniqueGuard,
  type WriteMarks,
  type Written,
} from './store';
import { isConnectionLoss, reportingConnectionLoss } from './store-unavailable';

/** How often a server sweeps the request counters whose window has ended. */
const SWEEP_REQUEST_COUNTS_EVERY_MS = 60_000;

export interface PostgresStoreOptions {
  /** `postgres://user@host:port/database`; `?options=-c search_path=<schema>` keeps the tables in that schema. */
  connectionString: string;
  /** Most connections this server holds open at once (`DATABASE_POOL_SIZE`). */
  poolSize?: number;
}

interface Row {
  id: string;
  version: number;
  doc: string;
  creator_device: string | null;
}

const COLUMNS = 'id, version, doc::text AS doc, creator_device';

// Advisory lock keys: one for schema changes, and one per guarded value for creations.
const MIGRATION_LOCK = 'quorvel:migrations';
const GUARD_LOCK_PREFIX = 'quorvel:create-guard:';
const UNIQUE_LOCK_PREFIX = 'quorvel:unique:';
const DEVICE_REWRITE_LOCK = 'quorvel:device-rewrite';

// An id sent in a JSON body may hold U+0000, which PostgreSQL text cannot hold, or unpaired
// surrogates, which it would turn into U+FFFD (two ids would become one). Such ids, and so that no
// two ids meet, those that begin with the marker, are kept as the marker and their JSON text.
const ENCODED_ID = '\u0001json:';
const UNSAFE_IN_TEXT = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function keyOf(id: string): string {
  return UNSAFE_IN_TEXT.test(id) || id.startsWith(ENCODED_ID) ? ENCODED_ID + JSON.stringify(id) : id;
}

function idOf(key: string): string {
  return key.startsWith(ENCODED_ID) ? (JSON.parse(key.slice(ENCODED_ID.length)) as string) : key;
}

function toRecord(row: Row): StoredRecord {
  return { id: idOf(row.id), version: row.version, data: JSON.parse(row.doc) as RecordData, creatorDevice: row.creator_device };
}

/**
 * Other servers write to the same database at any moment, so a write cannot tell whether it was
 * the only change to its resource: whatever is kept of the resource is read again after it.
 */
const UNKNOWN_MARKS: WriteMarks = null;

// jsonb refuses two things that JSON text may hold: the character U+0000 and unpaired surrogates.
// The queryable copy gets U+FFFD in their place; answers come from the exact copy, so nothing is
// lost. No device identifier can hold either (header values are bytes), so the guard is unchanged.
const JSONB_UNSAFE_TEXT = /\\u0000|\\ud[89a-f]/i;
const JSONB_UNSAFE_CHARS = new RegExp(UNSAFE_IN_TEXT.source, 'g');

function queryableCopy(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(JSONB_UNSAFE_CHARS, '\ufffd');
  if (Array.isArray(value)) return value.map(queryableCopy);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [queryableCopy(key), queryableCopy(member)]));
  }
  return value;
}

/** The exact text of a record, and the text its jsonb copy is made from. */
function recordTexts(data: RecordData): { doc: string; data: string } {
  const doc = JSON.stringify(data);
  return { doc, data: JSONB_UNSAFE_TEXT.test(doc) ? JSON.stringify(queryableCopy(data)) : doc };
}

function plainMember(member: string): string {
  if (!/^[A-Za-z_]\w*$/.test(member)) throw new Error(`Not a plain member name: ${member}`);
  return member;
}

/**
 * Runs `work` on a client of its own from the pool; a client whose connection was lost on the way
 * is not given back to it.
 */
async function withClient<T>(pool: Pool, work: (client: PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let lost: Error | undefined;
  try {
    return await work(client);
  } catch (error) {
    if (isConnectionLoss(error)) lost = error as Error;
    throw error;
  } finally {
    client.release(lost);
  }
}

/** Inside a write's transaction: its notices, but those of matches their person muted. */
async function insertNotices(client: PoolClient, notices: NewNotice[]): Promise<void> {
  if (!notices.length) return;
  await client.query(
    `INSERT INTO notices (id, person, kind, event, text, created_at)
     SELECT n.id, n.person, n.kind, n.event, n.text, n.created_at
     FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::bigint[]) AS n (id, person, kind, event, text, created_at)
     WHERE NOT EXISTS (SELECT 1 FROM muted_events m WHERE m.person = n.person AND m.event = n.event)`,
    [
      notices.map((notice) => notice.id),
      notices.map((notice) => notice.person),
      notices.map((notice) => notice.kind),
      notices.map((notice) => notice.event),
      notices.map((notice) => notice.text),
      notices.map((notice) => notice.createdAt),
    ],
  );
}

async function inTransaction<T>(client: PoolClient, work: () => Promise<T>): Promise<T> {
  await client.query('BEGIN');
  try {
    const result = await work();
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/**
 * Applies the migrations this database has not had yet. Servers starting at once take turns on an
 * advisory lock, so each file runs once; each file is one transaction.
 */
async function migrate(pool: Pool): Promise<void> {
  await withClient(pool, async (client) => {
    await client.query('SELECT pg_advisory_lock(hashtextextended($1, 0))', [MIGRATION_LOCK]);
    try {
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at text NOT NULL)',
      );
      const applied = new Set((await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((row) => row.version));
      for (const migration of readMigrations('postgres')) {
        if (applied.has(migration.version)) continue;
        await inTransaction(client, async () => {
          await client.query(migration.sql);
          await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
            migration.version,
            migration.name,
            new Date().toISOString(),
          ]);
        });
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock(hashtextextended($1, 0))', [MIGRATION_LOCK]);
    }
  });
}

/**
 * The scale-out store: any number of server processes share one PostgreSQL database. Every
 * promise of the store interface is kept inside the database (row locks, conditional statements,
 * advisory locks), never by this process, which may have siblings.
 */
export class PostgresStore implements Store {
  private closed = false;
  private nextRequestCountSweep = 0;

  private constructor(private readonly connections: Pool) {}

  private get pool(): Pool {
    if (this.closed) throw new Error('The database connection is closed');
    return this.connections;
  }

  static async open({ connectionString, poolSize = DEFAULT_SETTINGS.databasePoolSize }: PostgresStoreOptions): Promise<PostgresStore> {
    const pool = new Pool({ connectionString, max: poolSize, connectionTimeoutMillis: 10_000 });
    // A pooled connection that breaks while idle is dropped and replaced on the next query; the
    // event must still be taken, or it would end the process.
    pool.on('error', (error) => console.error(`PostgreSQL connection lost while idle: ${error.message}`));
    // The pool listens to its clients only while they are idle; one that breaks while checked out
    // (the database restarting, its backend terminated, the network gone) emits 'error' too, and
    // may do so before the code it was handed to has run at all (the message that ends it may come
    // in the same read as the answer that freed it). So every client listens for its whole life.
    // The statement in flight rejects by itself, its request answers 503, and the pool drops the
    // broken client when it is given back.
    pool.on('connect', (client) => client.on('error', () => undefined));
    try {
      await migrate(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    // While the database cannot be reached, every method rejects with StoreUnavailable; the pool
    // connects again by itself on the next query once it is back.
    return reportingConnectionLoss(new PostgresStore(pool));
  }

  async list(resource: Resource): Promise<StoredRecord[]> {
    const { rows } = await this.pool.query<Row>(`SELECT ${COLUMNS} FROM records WHERE resource = $1 ORDER BY seq`, [resource]);
    return rows.map(toRecord);
  }

  /** Moved by a trigger in the transaction of every change to the resource's records, by any server. */
  async changeMark(resource: Resource): Promise<string> {
    const { rows } = await this.pool.query<{ mark: string }>('SELECT mark::text AS mark FROM change_marks WHERE resource = $1', [resource]);
    return rows.length ? rows[0].mark : '0';
  }

  async get(resource: Resource, id: string): Promise<StoredRecord | null> {
    const { rows } = await this.pool.query<Row>(`SELECT ${COLUMNS} FROM records WHERE resource = $1 AND id = $2`, [resource, keyOf(id)]);
    return rows.length ? toRecord(rows[0]) : null;
  }

  /**
   * Takes the advisory locks of the guarded values (sorted, so that two writes never wait for each
   * other in turn) for the rest of the transaction; once they are held, every write of the same
   * values that committed before is seen by the next statement.
   */
  private async lockValues(client: PoolClient, keys: string[]): Promise<void> {
    for (const key of [...new Set(keys)].sort()) await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
  }

  private uniqueLocks(resource: Resource, unique: UniqueGuard | undefined): string[] {
    return guardedMembers(unique).map((member) => `${UNIQUE_LOCK_PREFIX}${resource}:${member}:${unique!.values[member]}`);
  }

  /**
   * True when a record of the resource other than `id` holds one of the guarded values. Stored
   * values are compared in the guard's form, so each guarded member of every record is read.
   */
  private async clashing(client: PoolClient, resource: Resource, id: string, unique: UniqueGuard | undefined): Promise<boolean> {
    const members = guardedMembers(unique);
    if (!members.length) return false;
    const columns = members.map((member, n) => `data -> '${member}' AS m${n}`).join(', ');
    const { rows } = await client.query<Record<string, unknown>>(`SELECT ${columns} FROM records WHERE resource = $1 AND id <> $2`, [resource, keyOf(id)]);
    return rows.some((row) => members.some((member, n) => clashes(unique as UniqueGuard, member, row[`m${n}`])));
  }

  private async inClient<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    return withClient(this.pool, (client) => inTransaction(client, () => work(client)));
  }

  async create(resource: Resource, record: NewRecord, guard?: CreateGuard, unique?: UniqueGuard): Promise<CreateResult> {
    const texts = recordTexts(record.data);
    const insert = async (client: Pool | PoolClient): Promise<CreateResult> => {
      const { rows } = await client.query<Row>(
        `INSERT INTO records (resource, id, version, doc, data, creator_device) VALUES ($1, $2, 1, $3::json, $4::jsonb, $5)
         ON CONFLICT (resource, id) DO NOTHING RETURNING ${COLUMNS}`,
        [resource, keyOf(record.id), texts.doc, texts.data, record.creatorDevice ?? null],
      );
      if (!rows.length) return { created: false, reason: 'id-taken' };
      const attached = record.attach ? await this.attach(client as PoolClient, record.attach, record.id) : null;
      return { created: true, record: toRecord(rows[0]), marks: UNKNOWN_MARKS, attached };
    };
    if (!guard && !unique && !record.attach) return insert(this.pool);

    return this.inClient(async (client) => {
      // Creations guarded by the same value wait for one another; once the lock is held, the
      // check below sees every such creation that committed before.
      const member = guard ? plainMember(guard.member) : null;
      await this.lockValues(client, [...(guard ? [`${GUARD_LOCK_PREFIX}${resource}:${member}:${guard.value}`] : []), ...this.uniqueLocks(resource, unique)]);
      if (guard) {
        // No LIMIT: with one the planner prefers a scan of every record to the identifier index.
        const taken = await client.query(
          'SELECT 1 FROM records WHERE resource = $1 AND (data -> $2::text) @> jsonb_build_array($3::text)',
          [resource, member, guard.value],
        );
        if (taken.rows.length) return { created: false, reason: 'guard' } as const;
      }
      if (await this.clashing(client, resource, record.id, unique)) return { created: false, reason: 'unique' } as const;
      return insert(client);
    });
  }

  /**
   * Inside a creation's transaction: the new id appended to the list of the record the attach
   * names, whose row is locked first, so that creations attached to one record at once each wait
   * for the one before and every id is kept.
   */
  private async attach(client: PoolClient, { resource, id, member }: Attach, attached: string): Promise<Written | null> {
    const { rows } = await client.query<Row>(`SELECT ${COLUMNS} FROM records WHERE resource = $1 AND id = $2 FOR UPDATE`, [resource, keyOf(id)]);
    const data = rows.length ? attachedData(JSON.parse(rows[0].doc) as RecordData, member, attached) : null;
    if (!data) return null;
    const texts = recordTexts(data);
    const written = await client.query<Row>(
      `UPDATE records SET doc = $4::json, data = $5::jsonb, version = version + 1 WHERE resource = $1 AND id = $2 AND version = $3 RETURNING ${COLUMNS}`,
      [resource, keyOf(id), rows[0].version, texts.doc, texts.data],
    );
    return { record: toRecord(written.rows[0]), marks: UNKNOWN_MARKS };
  }

  async update(resource: Resource, id: string, data: RecordData, expectedVersion: number): Promise<Written | null>;
  async update(resource: Resource, id: string, data: RecordData, expectedVersion: number, unique: UniqueGuard | undefined, notify?: Notify): Promise<Written | Refused | null>;
  async update(resource: Resource, id: string, data: RecordData, expectedVersion: number, unique?: UniqueGuard, notify?: Notify): Promise<Written | Refused | null> {
    const texts = recordTexts(data);
    // One statement: a second writer of the same version waits for the row and then finds the
    // version moved, so it writes nothing.
    const write = async (client: Pool | PoolClient): Promise<Written | null> => {
      const { rows } = await client.query<Row>(
        `UPDATE records SET doc = $4::json, data = $5::jsonb, version = version + 1
         WHERE resource = $1 AND id = $2 AND version = $3 RETURNING ${COLUMNS}`,
        [resource, keyOf(id), expectedVersion, texts.doc, texts.data],
      );
      return rows.length ? { record: toRecord(rows[0]), marks: UNKNOWN_MARKS } : null;
    };
    if (!unique && !notify) return write(this.pool);
    return this.inClient(async (client) => {
      if (unique) {
        await this.lockValues(client, this.uniqueLocks(resource, unique));
        if (await this.clashing(client, resource, id, unique)) return { refused: 'unique' } as const;
      }
      if (!notify) return write(client);
      // The version written over, locked until the notices are stored with the write.
      const before = await client.query<Row>(`SELECT ${COLUMNS} FROM records WHERE resource = $1 AND id = $2 AND version = $3 FOR UPDATE`, [
        resource,
        keyOf(id),
        expectedVersion,
      ]);
      if (!before.rows.length) return null;
      const written = await write(client);
      if (written) await insertNotices(client, notify(toRecord(before.rows[0]), written.record));
      return written;
    });
  }

  async amend(resource: Resource, id: string, change: (stored: StoredRecord) => RecordData | null, notify?: Notify): Promise<Amended | null> {
    // The row stays locked until the transaction ends: changes of one record at once, by any server, take turns.
    return this.inClient(async (client) => {
      const { rows } = await client.query<Row>(`SELECT ${COLUMNS} FROM records WHERE resource = $1 AND id = $2 FOR UPDATE`, [resource, keyOf(id)]);
      if (!rows.length) return null;
      const stored = toRecord(rows[0]);
      const data = change(stored);
      if (!data) return { written: false, record: stored } as const;
      const texts = recordTexts(data);
      const written = await client.query<Row>(
        `UPDATE records SET doc = $4::json, data = $5::jsonb, version = version + 1 WHERE resource = $1 AND id = $2 AND version = $3 RETURNING ${COLUMNS}`,
        [resource, keyOf(id), stored.version, texts.doc, texts.data],
      );
      const record = toRecord(written.rows[0]);
      if (notify) await insertNotices(client, notify(stored, record));
      return { written: true, record, marks: UNKNOWN_MARKS } as const;
    });
  }

  async delete(resource: Resource, id: string, expectedVersion: number, detach?: Detach): Promise<Deleted | null> {
    const remove = async (client: Pool | PoolClient) =>
      ((await client.query('DELETE FROM records WHERE resource = $1 AND id = $2 AND version = $3', [resource, keyOf(id), expectedVersion])).rowCount ?? 0) > 0;
    if (!detach) return (await remove(this.pool)) ? { marks: UNKNOWN_MARKS, detached: [] } : null;
    return this.inClient(async (client) => {
      if (!(await remove(client))) return null;
      // The records naming the id in one of the members (a list holding it, or the id itself),
      // locked until the transaction ends, so no write to them comes in between.
      const members = detach.members.map(plainMember);
      const holds = [
        ...members.map((member) => `(data -> '${member}') @> to_jsonb($2::text)`),
        ...(detach.holder ? [`(data -> '${plainMember(detach.holder.member)}') = to_jsonb($2::text)`] : []),
      ].join(' OR ');
      const { rows } = await client.query<Row>(`SELECT ${COLUMNS} FROM records WHERE resource = $1 AND (${holds}) ORDER BY seq FOR UPDATE`, [
        detach.resource,
        id,
      ]);
      const detached: Written[] = [];
      for (const row of rows) {
        const data = detachedData(JSON.parse(row.doc) as RecordData, detach, id);
        if (!data) continue;
        const texts = recordTexts(data);
        const updated = await client.query<Row>(
          `UPDATE records SET doc = $4::json, data = $5::jsonb, version = version + 1 WHERE resource = $1 AND id = $2 AND version = $3 RETURNING ${COLUMNS}`,
          [detach.resource, row.id, row.version, texts.doc, texts.data],
        );
        const record = toRecord(updated.rows[0]);
        if (detach.notify) await insertNotices(client, detach.notify(toRecord(row), record));
        detached.push({ record, marks: UNKNOWN_MARKS });
      }
      return { marks: UNKNOWN_MARKS, detached };
    });
  }

  async count(): Promise<number> {
    const { rows } = await this.pool.query<{ n: number }>('SELECT count(*)::integer AS n FROM records');
    return rows[0].n;
  }

  async getSetting(key: string): Promise<string | null> {
    const { rows } = await this.pool.query<{ value: string }>('SELECT value FROM settings WHERE key = $1', [key]);
    return rows.length ? rows[0].value : null;
  }

  async setSettingOnce(key: string, value: string): Promise<string> {
    // Two statements on purpose: the insert waits for a rival insert of the same key to finish,
    // and only a later statement is sure to see the value that rival kept.
    await this.pool.query('INSERT INTO settings (key, value) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING', [key, value]);
    const kept = await this.getSetting(key);
    if (kept === null) throw new Error(`The setting ${key} was removed while it was being made`);
    return kept;
  }

  async dump(): Promise<StoreContents> {
    return withClient(this.pool, async (client) => {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      try {
        // One snapshot for every statement of this transaction.
        const records = {} as StoreContents['records'];
        for (const resource of RESOURCES) {
          records[resource] = (await client.query<Row>(`SELECT ${COLUMNS} FROM records WHERE resource = $1 ORDER BY seq`, [resource])).rows.map(toRecord);
        }
        const settings = await client.query<{ key: string; value: string }>('SELECT key, value FROM settings ORDER BY key');
        return { records, settings: Object.fromEntries(settings.rows.map((row) => [row.key, row.value])) };
      } finally {
        await client.query('ROLLBACK');
      }
    });
  }

  async restore(contents: StoreContents): Promise<void> {
    await this.inClient(async (client) => {
      // Nobody may write while the emptiness is checked and the records go in.
      await client.query('LOCK TABLE records, settings IN EXCLUSIVE MODE');
      const held = await client.query<{ records: number; settings: number }>(
        'SELECT (SELECT count(*) FROM records)::integer AS records, (SELECT count(*) FROM settings)::integer AS settings',
      );
      const { records, settings } = held.rows[0];
      if (records || settings) throw new Error(`The store is not empty (${records} records, ${settings} settings)`);
      for (const resource of RESOURCES) {
        for (const record of contents.records[resource]) {
          const texts = recordTexts(record.data);
          await client.query('INSERT INTO records (resource, id, version, doc, data, creator_device) VALUES ($1, $2, $3, $4::json, $5::jsonb, $6)', [
            resource,
            keyOf(record.id),
            record.version,
            texts.doc,
            texts.data,
            record.creatorDevice,
          ]);
        }
      }
      for (const [key, value] of Object.entries(contents.settings)) {
        await client.query('INSERT INTO settings (key, value) VALUES ($1, $2)', [key, value]);
      }
    });
  }

  async rewriteDevices(list: DeviceList, rewrite: (device: string) => string): Promise<number> {
    const member = plainMember(list.member);
    return this.inClient(async (client) => {
      // Servers starting at once rewrite one after the other; the later ones find nothing left.
      await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [DEVICE_REWRITE_LOCK]);
      let changed = 0;
      const { rows } = await client.query<Row & { resource: Resource }>(
        `SELECT resource, ${COLUMNS} FROM records
         WHERE (resource = $1 AND jsonb_typeof(data -> '${member}') = 'array') OR creator_device IS NOT NULL ORDER BY seq FOR UPDATE`,
        [list.resource],
      );
      for (const row of rows) {
        const data = row.resource === list.resource ? (JSON.parse(row.doc) as RecordData) : null;
        const entries = data && rewrittenDevices(data[member], rewrite);
        const creator = row.creator_device === null ? null : rewrite(row.creator_device);
        if (!entries && creator === row.creator_device) continue;
        const texts = entries ? recordTexts({ ...data, [member]: entries }) : null;
        await client.query(
          `UPDATE records SET doc = coalesce($3::json, doc), data = coalesce($4::jsonb, data), creator_device = $5, version = version + 1
           WHERE resource = $1 AND id = $2`,
          [row.resource, row.id, texts?.doc ?? null, texts?.data ?? null, creator],
        );
        changed += 1;
      }
      return changed;
    });
  }

  /**
   * One upsert, so that requests counted at once by any number of servers are all counted; the
   * window is measured on the database's clock, the one clock every server shares.
   */
  async countRequest(key: string, windowMs: number): Promise<RequestCount> {
    if (Date.now() >= this.nextRequestCountSweep) {
      this.nextRequestCountSweep = Date.now() + SWEEP_REQUEST_COUNTS_EVERY_MS;
      await this.pool.query('DELETE FROM request_counts WHERE window_ends_at <= now()');
    }
    const { rows } = await this.pool.query<RequestCount>(
      `INSERT INTO request_counts AS counts (key, count, window_ends_at) VALUES ($1, 1, now() + $2 * interval '1 millisecond')
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN counts.window_ends_at <= now() THEN 1 ELSE counts.count + 1 END,
         window_ends_at = CASE WHEN counts.window_ends_at <= now() THEN EXCLUDED.window_ends_at ELSE counts.window_ends_at END
       RETURNING count, ceil(extract(epoch FROM window_ends_at - now()) * 1000)::integer AS "resetInMs"`,
      [key, windowMs],
    );
    return rows[0];
  }

  async getLinkProof(key: string): Promise<KeptProof | null> {
    const { rows } = await this.pool.query<KeptProof>('SELECT value, version FROM link_proofs WHERE key = $1', [key]);
    return rows[0] ?? null;
  }

  async putLinkProof(key: string, value: string | null, expected: number | null): Promise<boolean> {
    if (expected === null) {
      if (value === null) return false;
      const inserted = await this.pool.query('INSERT INTO link_proofs (key, value, version) VALUES ($1, $2, 1) ON CONFLICT (key) DO NOTHING', [key, value]);
      return inserted.rowCount === 1;
    }
    const written =
      value === null
        ? await this.pool.query('DELETE FROM link_proofs WHERE key = $1 AND version = $2', [key, expected])
        : await this.pool.query('UPDATE link_proofs SET value = $3, version = version + 1 WHERE key = $1 AND version = $2', [key, expected, value]);
    return written.rowCount === 1;
  }

  async addNotices(notices: NewNotice[]): Promise<void> {
    if (notices.length) await this.inClient((client) => insertNotices(client, notices));
  }

  async notices(person: string, since: number): Promise<StoredNotice[]> {
    const { rows } = await this.pool.query<{ id: string; kind: string; event: string; text: string; created_at: string; read: boolean }>(
      'SELECT id, kind, event, text, created_at, read FROM notices WHERE person = $1 AND created_at >= $2 ORDER BY seq DESC',
      [person, since],
    );
    return rows.map((row) => ({ id: row.id, kind: row.kind, event: row.event, text: row.text, createdAt: Number(row.created_at), read: row.read }));
  }

  async readNotices(person: string, upTo: string): Promise<boolean> {
    const { rows } = await this.pool.query<{ found: boolean }>(
      `WITH upto AS (SELECT seq FROM notices WHERE person = $1 AND id = $2),
            marked AS (UPDATE notices SET read = true WHERE person = $1 AND NOT read AND seq <= (SELECT seq FROM upto) RETURNING 1)
       SELECT EXISTS (SELECT 1 FROM upto) AS found, (SELECT count(*) FROM marked) AS marked`,
      [person, upTo],
    );
    return rows[0].found;
  }

  async setMuted(person: string, events: readonly string[]): Promise<void> {
    await this.inClient(async (client) => {
      await client.query('DELETE FROM muted_events WHERE person = $1', [person]);
      if (events.length) {
        await client.query('INSERT INTO muted_events (person, event) SELECT $1, unnest($2::text[]) ON CONFLICT DO NOTHING', [person, [...events]]);
      }
    });
  }

  async sweepNotices(before: number): Promise<number> {
    return (await this.pool.query('DELETE FROM notices WHERE created_at < $1', [before])).rowCount ?? 0;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.connections.end();
  }
}
