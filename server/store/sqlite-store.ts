import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { GroupCommit } from './group-commit';
import { MemoryRequestCounts } from './memory-request-counts';
import { readMigrations } from './migrations';
import { WalCheckpointer } from './wal-checkpointer';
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

interface Row {
  id: string;
  version: number;
  data: string;
  creator_device: string | null;
}

function toRecord(row: Row): StoredRecord {
  return { id: row.id, version: row.version, data: JSON.parse(row.data) as RecordData, creatorDevice: row.creator_device };
}

function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((row) => row.version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const migration of readMigrations('sqlite')) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    }).immediate();
  }
}

/**
 * The embedded store: one SQLite file in WAL mode, all SQL parameterised. Every read is read from
 * the file; what is kept in memory is kept above, by `server/cache/`, keyed by the change marks.
 * The connection is synchronous, so a write's marks before and after are exact.
 *
 * Every commit is synced to disk before it returns (`synchronous = FULL`), and the record writes
 * asked for in one turn of the event loop share one commit (`GroupCommit`): each is applied in
 * order in a savepoint of its own, and answered once the group's commit is on disk. The log is
 * copied into the database file by a thread of its own (`WalCheckpointer`), not by the commits.
 */
export class SqliteStore implements Store {
  private readonly db: Database.Database;
  private readonly statements;
  /** Writes made through this connection, per resource (part of the change mark). */
  private readonly writes: Record<Resource, number> = { persons: 0, places: 0, events: 0 };
  // One server uses the file, so its rate limits are counted in its memory.
  private readonly requestCounts = new MemoryRequestCounts();
  private readonly group: GroupCommit;
  private readonly checkpointer: WalCheckpointer;

  constructor(readonly file: string) {
    mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    // Another process (the import command) may hold the write lock for a moment.
    this.db.pragma('busy_timeout = 5000');
    migrate(this.db);
    this.group = new GroupCommit(this.db);
    this.checkpointer = new WalCheckpointer(file, this.db);
    const db = this.db;
    this.statements = {
      list: db.prepare('SELECT id, version, data, creator_device FROM records WHERE resource = ? ORDER BY seq'),
      get: db.prepare('SELECT id, version, data, creator_device FROM records WHERE resource = ? AND id = ?'),
      // The records whose text holds the guarded value at all; only those are parsed, here, in
      // JavaScript, so that no stored document, however deep, is parsed by SQLite for the guard.
      guardCandidates: db.prepare('SELECT data FROM records WHERE resource = ? AND instr(data, ?) > 0').pluck(),
      insert: db.prepare(
        'INSERT INTO records (resource, id, version, data, creator_device) VALUES (?, ?, 1, ?, ?) ON CONFLICT (resource, id) DO NOTHING',
      ),
      update: db.prepare(
        'UPDATE records SET data = ?, version = version + 1 WHERE resource = ? AND id = ? AND version = ? RETURNING id, version, data, creator_device',
      ),
      delete: db.prepare('DELETE FROM records WHERE resource = ? AND id = ? AND version = ?'),
      // The records whose text names the id at all; only those are parsed to take it out.
      detachCandidates: db.prepare('SELECT id, version, data, creator_device FROM records WHERE resource = ? AND instr(data, ?) > 0 ORDER BY seq'),
      count: db.prepare('SELECT COUNT(*) AS n FROM records'),
      getSetting: db.prepare('SELECT value FROM settings WHERE key = ?'),
      setSettingOnce: db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING'),
      rewrite: db.prepare('UPDATE records SET data = ?, creator_device = ?, version = version + 1 WHERE resource = ? AND id = ?'),
      rewriteCreator: db.prepare('UPDATE records SET creator_device = ?, version = version + 1 WHERE resource = ? AND id = ?'),
      otherCreators: db.prepare('SELECT resource, id, creator_device FROM records WHERE resource <> ? AND creator_device IS NOT NULL'),
      getLinkProof: db.prepare('SELECT value, version FROM link_proofs WHERE key = ?'),
      insertLinkProof: db.prepare('INSERT INTO link_proofs (key, value, version) VALUES (?, ?, 1) ON CONFLICT (key) DO NOTHING'),
      updateLinkProof: db.prepare('UPDATE link_proofs SET value = ?, version = version + 1 WHERE key = ? AND version = ?'),
      deleteLinkProof: db.prepare('DELETE FROM link_proofs WHERE key = ? AND version = ?'),
      // A muted match's notices are not stored at all.
      insertNotice: db.prepare(
        'INSERT INTO notices (id, person, kind, event, text, created_at) SELECT ?, ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM muted_events WHERE person = ? AND event = ?)',
      ),
      notices: db.prepare('SELECT id, kind, event, text, created_at, read FROM notices WHERE person = ? AND created_at >= ? ORDER BY seq DESC'),
      readNotices: db.prepare('UPDATE notices SET read = 1 WHERE person = ? AND read = 0 AND seq <= (SELECT seq FROM notices WHERE person = ? AND id = ?)'),
      noticeExists: db.prepare('SELECT 1 FROM notices WHERE person = ? AND id = ?').pluck(),
      unmuteAll: db.prepare('DELETE FROM muted_events WHERE person = ?'),
      mute: db.prepare('INSERT INTO muted_events (person, event) VALUES (?, ?) ON CONFLICT DO NOTHING'),
      sweepNotices: db.prepare('DELETE FROM notices WHERE created_at < ?'),
      // Moves when another connection (the import command, another process) commits to the file.
      dataVersion: db.prepare('PRAGMA data_version').pluck(),
    };
  }

  /** `PRAGMA data_version` as read in this turn of the event loop (see `dataVersion`). */
  private turnVersion: number | null = null;

  /**
   * Commits by other connections, counted by SQLite. The pragma is asked once per turn of the event
   * loop: requests answered in the same turn arrived together, and another process's commit is seen
   * by the first request handled after the turn in which it landed.
   */
  private dataVersion(): number {
    if (this.turnVersion === null) {
      this.turnVersion = this.statements.dataVersion.get() as number;
      setImmediate(() => (this.turnVersion = null));
    }
    return this.turnVersion;
  }

  private mark(resource: Resource): string {
    return `${this.dataVersion()}.${this.writes[resource]}`;
  }

  /** Commits by other connections, then this connection's own writes to the resource. */
  async changeMark(resource: Resource): Promise<string> {
    return this.mark(resource);
  }

  /** Counts a write made here, answering the marks around it. */
  private wrote(resource: Resource): WriteMarks {
    const before = this.mark(resource);
    this.writes[resource] += 1;
    return { before, after: this.mark(resource) };
  }

  async list(resource: Resource): Promise<StoredRecord[]> {
    return (this.statements.list.all(resource) as Row[]).map(toRecord);
  }

  async get(resource: Resource, id: string): Promise<StoredRecord | null> {
    const row = this.statements.get.get(resource, id) as Row | undefined;
    return row ? toRecord(row) : null;
  }

  /** True when a record of the resource has `member` as a list holding the text `value`. */
  private guarded(resource: Resource, { member, value }: CreateGuard): boolean {
    for (const text of this.statements.guardCandidates.all(resource, JSON.stringify(value)) as string[]) {
      const list = (JSON.parse(text) as RecordData)[member];
      if (Array.isArray(list) && list.includes(value)) return true;
    }
    return false;
  }

  /** The values of these members in every other record of the resource, in one pass over them. */
  private membersStatement(members: string[]): Database.Statement {
    const key = members.join(',');
    let statement = this.membersStatements.get(key);
    if (!statement) {
      const columns = members.map((member) => `json_extract(data, '$.${member}')`).join(', ');
      statement = this.db.prepare(`SELECT ${columns} FROM records WHERE resource = ? AND id <> ?`).raw();
      this.membersStatements.set(key, statement);
    }
    return statement;
  }

  private readonly membersStatements = new Map<string, Database.Statement>();

  /** True when a record of the resource other than `id` holds one of the guarded values. */
  private clashing(resource: Resource, id: string, unique: UniqueGuard | undefined): boolean {
    const members = guardedMembers(unique);
    if (!members.length) return false;
    return (this.membersStatement(members).all(resource, id) as unknown[][]).some((row) =>
      members.some((member, n) => clashes(unique as UniqueGuard, member, row[n])),
    );
  }

  async create(resource: Resource, record: NewRecord, guard?: CreateGuard, unique?: UniqueGuard): Promise<CreateResult> {
    const creatorDevice = record.creatorDevice ?? null;
    const text = JSON.stringify(record.data);
    return this.group.run((): CreateResult => {
      if (guard && this.guarded(resource, guard)) return { created: false, reason: 'guard' };
      if (this.clashing(resource, record.id, unique)) return { created: false, reason: 'unique' };
      const result = this.statements.insert.run(resource, record.id, text, creatorDevice);
      if (result.changes === 0) return { created: false, reason: 'id-taken' };
      const created = toRecord({ id: record.id, version: 1, data: text, creator_device: creatorDevice });
      const marks = this.wrote(resource);
      return { created: true, record: created, marks, attached: record.attach ? this.attach(record.attach, record.id) : null };
    });
  }

  /** Inside a write's transaction: the new id appended to the list of the record the attach names. */
  private attach({ resource, id, member }: Attach, attached: string): Written | null {
    const row = this.statements.get.get(resource, id) as Row | undefined;
    const data = row ? attachedData(JSON.parse(row.data) as RecordData, member, attached) : null;
    if (!row || !data) return null;
    const written = this.statements.update.get(JSON.stringify(data), resource, id, row.version) as Row;
    return { record: toRecord(written), marks: this.wrote(resource) };
  }

  async update(resource: Resource, id: string, data: RecordData, expectedVersion: number): Promise<Written | null>;
  async update(resource: Resource, id: string, data: RecordData, expectedVersion: number, unique: UniqueGuard | undefined, notify?: Notify): Promise<Written | Refused | null>;
  async update(resource: Resource, id: string, data: RecordData, expectedVersion: number, unique?: UniqueGuard, notify?: Notify): Promise<Written | Refused | null> {
    const text = JSON.stringify(data);
    return this.group.run((): Written | Refused | null => {
      if (this.clashing(resource, id, unique)) return { refused: 'unique' };
      const before = notify ? (this.statements.get.get(resource, id) as Row | undefined) : undefined;
      const row = this.statements.update.get(text, resource, id, expectedVersion) as Row | undefined;
      if (!row) return null;
      const written = toRecord(row);
      if (notify && before) this.insertNotices(notify(toRecord(before), written));
      return { record: written, marks: this.wrote(resource) };
    });
  }

  /** Inside a write's transaction: its notices, but those of matches their person muted. */
  private insertNotices(notices: NewNotice[]): void {
    for (const notice of notices) {
      this.statements.insertNotice.run(notice.id, notice.person, notice.kind, notice.event, notice.text, notice.createdAt, notice.person, notice.event);
    }
  }

  async amend(resource: Resource, id: string, change: (stored: StoredRecord) => RecordData | null, notify?: Notify): Promise<Amended | null> {
    // Every write of this connection runs in order inside the group's transaction: nothing comes between.
    return this.group.run((): Amended | null => {
      const row = this.statements.get.get(resource, id) as Row | undefined;
      if (!row) return null;
      const stored = toRecord(row);
      const data = change(stored);
      if (!data) return { written: false, record: stored };
      const written = toRecord(this.statements.update.get(JSON.stringify(data), resource, id, row.version) as Row);
      if (notify) this.insertNotices(notify(stored, written));
      return { written: true, record: written, marks: this.wrote(resource) };
    });
  }

  async delete(resource: Resource, id: string, expectedVersion: number, detach?: Detach): Promise<Deleted | null> {
    return this.group.run((): Deleted | null => {
      if (this.statements.delete.run(resource, id, expectedVersion).changes === 0) return null;
      const changed: Row[] = [];
      for (const row of detach ? (this.statements.detachCandidates.all(detach.resource, JSON.stringify(id)) as Row[]) : []) {
        const data = detachedData(JSON.parse(row.data) as RecordData, detach!, id);
        if (!data) continue;
        const written = this.statements.update.get(JSON.stringify(data), detach!.resource, row.id, row.version) as Row;
        if (detach!.notify) this.insertNotices(detach!.notify(toRecord(row), toRecord(written)));
        changed.push(written);
      }
      const marks = this.wrote(resource);
      return { marks, detached: changed.map((row) => ({ record: toRecord(row), marks: this.wrote(detach!.resource) })) };
    });
  }

  async count(): Promise<number> {
    return (this.statements.count.get() as { n: number }).n;
  }

  async getSetting(key: string): Promise<string | null> {
    const row = this.statements.getSetting.get(key) as { value: string } | undefined;
    return row ? row.value : null;
  }

  async setSettingOnce(key: string, value: string): Promise<string> {
    return this.db.transaction(() => {
      this.statements.setSettingOnce.run(key, value);
      return (this.statements.getSetting.get(key) as { value: string }).value;
    }).immediate();
  }

  async dump(): Promise<StoreContents> {
    return this.db.transaction(() => {
      const records = Object.fromEntries(RESOURCES.map((resource) => [resource, (this.statements.list.all(resource) as Row[]).map(toRecord)]));
      const settings = this.db.prepare('SELECT key, value FROM settings ORDER BY key').all() as { key: string; value: string }[];
      return { records: records as StoreContents['records'], settings: Object.fromEntries(settings.map((row) => [row.key, row.value])) };
    })();
  }

  async restore(contents: StoreContents): Promise<void> {
    const insert = this.db.prepare('INSERT INTO records (resource, id, version, data, creator_device) VALUES (?, ?, ?, ?, ?)');
    const setting = this.db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
    this.db.transaction(() => {
      const held = this.db.prepare('SELECT (SELECT COUNT(*) FROM records) AS records, (SELECT COUNT(*) FROM settings) AS settings').get() as { records: number; settings: number };
      if (held.records || held.settings) throw new Error(`The store is not empty (${held.records} records, ${held.settings} settings)`);
      for (const resource of RESOURCES) {
        for (const record of contents.records[resource]) insert.run(resource, record.id, record.version, JSON.stringify(record.data), record.creatorDevice);
      }
      for (const [key, value] of Object.entries(contents.settings)) setting.run(key, value);
    }).immediate();
    for (const resource of RESOURCES) this.writes[resource] += 1;
  }

  async countRequest(key: string, windowMs: number): Promise<RequestCount> {
    return this.requestCounts.count(key, windowMs);
  }

  async rewriteDevices(list: DeviceList, rewrite: (device: string) => string): Promise<number> {
    return this.group.run((): number => {
      let changed = 0;
      for (const row of this.statements.list.all(list.resource) as Row[]) {
        const data = JSON.parse(row.data) as RecordData;
        const entries = rewrittenDevices(data[list.member], rewrite);
        const creator = row.creator_device === null ? null : rewrite(row.creator_device);
        if (!entries && creator === row.creator_device) continue;
        this.statements.rewrite.run(entries ? JSON.stringify({ ...data, [list.member]: entries }) : row.data, creator, list.resource, row.id);
        this.wrote(list.resource);
        changed += 1;
      }
      for (const row of this.statements.otherCreators.all(list.resource) as { resource: Resource; id: string; creator_device: string }[]) {
        const creator = rewrite(row.creator_device);
        if (creator === row.creator_device) continue;
        this.statements.rewriteCreator.run(creator, row.resource, row.id);
        this.wrote(row.resource);
        changed += 1;
      }
      return changed;
    });
  }

  async getLinkProof(key: string): Promise<KeptProof | null> {
    return (this.statements.getLinkProof.get(key) as KeptProof | undefined) ?? null;
  }

  async putLinkProof(key: string, value: string | null, expected: number | null): Promise<boolean> {
    const { statements } = this;
    if (expected === null) return value !== null && statements.insertLinkProof.run(key, value).changes === 1;
    if (value === null) return statements.deleteLinkProof.run(key, expected).changes === 1;
    return statements.updateLinkProof.run(value, key, expected).changes === 1;
  }

  async addNotices(notices: NewNotice[]): Promise<void> {
    await this.group.run(() => this.insertNotices(notices));
  }

  async notices(person: string, since: number): Promise<StoredNotice[]> {
    const rows = this.statements.notices.all(person, since) as { id: string; kind: string; event: string; text: string; created_at: number; read: number }[];
    return rows.map((row) => ({ id: row.id, kind: row.kind, event: row.event, text: row.text, createdAt: row.created_at, read: row.read === 1 }));
  }

  async readNotices(person: string, upTo: string): Promise<boolean> {
    return this.group.run(() => {
      if (!this.statements.noticeExists.get(person, upTo)) return false;
      this.statements.readNotices.run(person, person, upTo);
      return true;
    });
  }

  async setMuted(person: string, events: readonly string[]): Promise<void> {
    await this.group.run(() => {
      this.statements.unmuteAll.run(person);
      for (const event of events) this.statements.mute.run(person, event);
    });
  }

  async sweepNotices(before: number): Promise<number> {
    return this.group.run(() => this.statements.sweepNotices.run(before).changes);
  }

  async close(): Promise<void> {
    if (!this.db.open) return;
    // Writes still waiting for their group are committed first.
    this.group.flush();
    await this.checkpointer.stop();
    this.db.close();
  }
}
