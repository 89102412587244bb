import { identifierList } from '../../model/records';
import type { DeviceTokens } from '../access/device-tokens';
import type { CreateGuard, Detach, NewRecord, Notify, RecordData, Refused, Resource, Store, StoredRecord, UniqueGuard, WriteMarks } from '../store/store';

import { CachedRecord } from './cached-record';

/**
 * One version of a resource's records in creation order, as the store's change mark `mark` names
 * it. Never changed: a write makes the next version, which shares every record it did not touch.
 */
export class KeptList {
  private devices: Map<string, number[]> | null = null;

  /**
   * `index` tells each record's position. Versions whose records keep their positions (a record
   * replaced, one appended) share it: an id appended later lies beyond an older version's end.
   */
  constructor(
    readonly mark: string,
    readonly entries: readonly CachedRecord[],
    private index: Map<string, number> | null = null,
  ) {}

  private position(id: string): number {
    this.index ??= new Map(this.entries.map((entry, position) => [entry.id, position]));
    const position = this.index.get(id);
    return position !== undefined && position < this.entries.length && this.entries[position].id === id ? position : -1;
  }

  get(id: string): CachedRecord | null {
    const position = this.position(id);
    return position < 0 ? null : this.entries[position];
  }

  /** Persons only: the positions of the persons whose identifier holds this device. */
  positionsOfDevice(device: string): readonly number[] {
    if (!this.devices) {
      const owners = new Map<string, number[]>();
      this.entries.forEach((entry, position) => {
        for (const held of identifierList(entry.record.data)) {
          const list = owners.get(held);
          if (!list) owners.set(held, [position]);
          else if (list[list.length - 1] !== position) list.push(position);
        }
      });
      this.devices = owners;
    }
    return this.devices.get(device) ?? [];
  }

  /** The next version, with one record put in place (appended when new) or taken out (null). */
  with(mark: string, id: string, entry: CachedRecord | null): KeptList {
    const position = this.position(id);
    const entries = [...this.entries];
    if (entry === null) {
      if (position < 0) return new KeptList(mark, entries, this.index);
      entries.splice(position, 1);
      // Positions after it moved: the next version makes its own index.
      return new KeptList(mark, entries);
    }
    if (position >= 0) entries[position] = entry;
    else {
      this.index!.set(id, entries.length);
      entries.push(entry);
    }
    return new KeptList(mark, entries, this.index);
  }
}

/**
 * The records of the store, kept in memory per resource and keyed by the store's change mark:
 * while the mark stays, reads are answered from memory; when it moves for a write made here (the
 * write's marks say it was the only change), the kept list takes that one record; when it moves
 * for anything else (another process, another server, a write whose marks the store cannot tell),
 * the resource is read again, keeping every record whose version did not change, with its bytes.
 * The only way to the store for the routes: every read and write passes here.
 */
export class RecordCache {
  private readonly kept = new Map<Resource, KeptList>();
  private readonly reading = new Map<Resource, { mark: string; done: Promise<KeptList> }>();

  constructor(
    private readonly store: Store,
    private readonly tokens: () => DeviceTokens,
  ) {}

  private entry(record: StoredRecord): CachedRecord {
    return new CachedRecord(record, this.tokens);
  }

  /** The resource's records as of the store's current mark. */
  async list(resource: Resource): Promise<KeptList> {
    const mark = await this.store.changeMark(resource);
    const kept = this.kept.get(resource);
    if (kept?.mark === mark) return kept;
    // Callers arriving while this version is read wait for it instead of reading it again.
    const pending = this.reading.get(resource);
    if (pending?.mark === mark) return pending.done;
    const done = this.read(resource, mark, kept);
    this.reading.set(resource, { mark, done });
    try {
      return await done;
    } finally {
      if (this.reading.get(resource)?.done === done) this.reading.delete(resource);
    }
  }

  private async read(resource: Resource, mark: string, last: KeptList | undefined): Promise<KeptList> {
    const records = await this.store.list(resource);
    const entries = records.map((record) => {
      const known = last?.get(record.id);
      return known && known.version === record.version ? known : this.entry(record);
    });
    const list = new KeptList(mark, entries);
    // A newer version may have been kept meanwhile; only one read under the current mark is kept.
    if ((await this.store.changeMark(resource)) === mark) this.kept.set(resource, list);
    return list;
  }

  /**
   * One record. When the kept list is behind the store, the record is read from the store alone,
   * so that a single read never costs a whole list.
   */
  async get(resource: Resource, id: string): Promise<CachedRecord | null> {
    const mark = await this.store.changeMark(resource);
    const kept = this.kept.get(resource);
    if (kept?.mark === mark) return kept.get(id);
    const record = await this.store.get(resource, id);
    if (!record) return null;
    const known = kept?.get(id);
    return known && known.version === record.version ? known : this.entry(record);
  }

  /** The persons whose identifier holds this device. */
  async personsOfDevice(device: string): Promise<CachedRecord[]> {
    const persons = await this.list('persons');
    return persons.positionsOfDevice(device).map((position) => persons.entries[position]);
  }

  /** Takes a write made here into the kept list when it was the only change; else forgets the list. */
  private written(resource: Resource, marks: WriteMarks, id: string, entry: CachedRecord | null): void {
    const kept = this.kept.get(resource);
    if (!kept) return;
    if (marks && kept.mark === marks.before) this.kept.set(resource, kept.with(marks.after, id, entry));
    else this.kept.delete(resource);
  }

  async create(
    resource: Resource,
    record: NewRecord,
    guard?: CreateGuard,
    unique?: UniqueGuard,
  ): Promise<{ created: true; entry: CachedRecord } | { created: false; reason: 'id-taken' | 'guard' | 'unique' }> {
    const result = await this.store.create(resource, record, guard, unique);
    if (!result.created) return result;
    const entry = this.entry(result.record);
    this.written(resource, result.marks, entry.id, entry);
    if (result.attached) this.written(record.attach!.resource, result.attached.marks, result.attached.record.id, this.entry(result.attached.record));
    return { created: true, entry };
  }

  async update(resource: Resource, id: string, data: RecordData, expectedVersion: number): Promise<CachedRecord | null>;
  async update(resource: Resource, id: string, data: RecordData, expectedVersion: number, unique: UniqueGuard | undefined, notify?: Notify): Promise<CachedRecord | Refused | null>;
  async update(resource: Resource, id: string, data: RecordData, expectedVersion: number, unique?: UniqueGuard, notify?: Notify): Promise<CachedRecord | Refused | null> {
    const written = await this.store.update(resource, id, data, expectedVersion, unique, notify);
    if (!written || 'refused' in written) return written;
    const entry = this.entry(written.record);
    this.written(resource, written.marks, id, entry);
    return entry;
  }

  /** Changes the record from what is stored (see `Store.amend`); answers it as written, or as stored when nothing was written. */
  async amend(
    resource: Resource,
    id: string,
    change: (stored: StoredRecord) => RecordData | null,
    notify?: Notify,
  ): Promise<{ written: boolean; entry: CachedRecord } | null> {
    const amended = await this.store.amend(resource, id, change, notify);
    if (!amended) return null;
    if (!amended.written) {
      const known = this.kept.get(resource)?.get(id);
      return { written: false, entry: known && known.version === amended.record.version ? known : this.entry(amended.record) };
    }
    const entry = this.entry(amended.record);
    this.written(resource, amended.marks, id, entry);
    return { written: true, entry };
  }

  /** Deletes the record; with `detach`, the records changed with it are taken in as well. */
  async delete(resource: Resource, id: string, expectedVersion: number, detach?: Detach): Promise<boolean> {
    const deleted = await this.store.delete(resource, id, expectedVersion, detach);
    if (!deleted) return false;
    this.written(resource, deleted.marks, id, null);
    for (const { record, marks } of deleted.detached) this.written(detach!.resource, marks, record.id, this.entry(record));
    return true;
  }
}
