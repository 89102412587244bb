/**
 * The one door to stored data. Every store (SQLite, PostgreSQL) keeps the same shape:
 *
 * - records of three resources, each kept whole as JSON text, listed in creation order;
 * - a `version` per record, 1 on creation and raised by one on every write, so that answers carry
 *   an ETag and writes can be made conditional (`UPDATE … WHERE id = ? AND version = ?`);
 * - for events, the device that created the record, kept beside the record and never inside it;
 * - a small key-value table of server settings (for example the key of the device tokens);
 * - schema changes as numbered SQL migrations applied when the store opens;
 * - a change mark per resource, which moves with every change to its records, and every write
 *   telling the marks just before and just after it when it can, so that what is kept above the
 *   store (`server/cache/`) knows whether the write was the only change.
 *
 * Records answered are the caller's to keep: the store holds no copy of its own. The store knows
 * nothing of the access rules; it only promises that each method is atomic.
 */

import type { Resource } from '../../model/records';

// The resources are the API's own, named once for the app and the server.
export { RESOURCES, type Resource } from '../../model/records';

/** A record's members, as JSON: an object whose `id` member equals the stored id. */
export type RecordData = Record<string, unknown>;

export interface StoredRecord {
  id: string;
  /** 1 on creation, raised by one on every successful update. */
  version: number;
  data: RecordData;
  /** The device that created the record (events only); null for records made without one. */
  creatorDevice: string | null;
}

export interface NewRecord {
  id: string;
  /** Must hold `id` under the member `id`. */
  data: RecordData;
  creatorDevice?: string | null;
  /** Another record that lists the new one, written in the same transaction. */
  attach?: Attach;
}

/**
 * On creating a record, its id is appended to the list `member` of the record `id` of `resource`
 * in the same transaction (a match joins its place's `events`); a list that already holds it is
 * left as it is, and so is a record that does not exist. The record changed gets a new version.
 */
export interface Attach {
  resource: Resource;
  id: string;
  member: string;
}

/**
 * Refuses a creation when any record of the same resource already has `member` as a JSON list
 * holding the text `value` (a person may not be created for a device that already has one).
 * The check and the insert are one atomic step: two concurrent creations cannot both pass.
 */
export interface CreateGuard {
  member: string;
  value: string;
}

/**
 * Refuses a write of a record when another record of the same resource holds one of these values:
 * each stored member value is put in the compared form by `compare` (say a lower-case e-mail
 * address, a telephone in its international form) and matched against the value written. The
 * check and the write are one atomic step: of two writes of one value at once, one lands.
 */
export interface UniqueGuard {
  /** Member → the value written, in its compared form. */
  values: Record<string, string>;
  /** The compared form of a member's stored value; null when it matches nothing. */
  compare(member: string, stored: unknown): string | null;
}

/** A write the unique guard refused: another record holds one of its values. */
export interface Refused {
  refused: 'unique';
}

/**
 * On deleting a record, its id is taken out of these list members of every record of `resource`
 * (a member holding the id as a single text becomes an empty list), in the same transaction; each
 * record changed gets a new version.
 */
export interface Detach {
  resource: Resource;
  members: string[];
  /**
   * A member that may name the id itself (not as a list), and what becomes of a record whose member
   * does, written in the same transaction: the record changed, or null to leave it as it is.
   */
  holder?: { member: string; change(data: RecordData): RecordData | null };
  /** The notices each record changed makes, stored in the same transaction. */
  notify?: Notify;
}

/** A notice for one person about a match, as a write makes it. */
export interface NewNotice {
  id: string;
  person: string;
  kind: string;
  event: string;
  text: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

/** A notice as kept for its person. */
export interface StoredNotice {
  id: string;
  kind: string;
  event: string;
  text: string;
  createdAt: number;
  read: boolean;
}

/**
 * The notices a write of a record makes, decided inside the write's transaction from the record
 * as it was and as written (it must be synchronous and quick). They are stored with the write or
 * not at all; those for a match their person muted are left out.
 */
export type Notify = (before: StoredRecord, after: StoredRecord) => NewNotice[];

/**
 * The change marks of a write's resource just before and just after it, when the store can tell
 * that nothing else changed the resource in between; null when it cannot (another server may have
 * written at the same moment), and whatever was kept of the resource must be read again.
 */
export type WriteMarks = { before: string; after: string } | null;

export type CreateResult =
  /** `attached`: the record the attach wrote, null when it wrote none. */
  | { created: true; record: StoredRecord; marks: WriteMarks; attached: Written | null }
  | { created: false; reason: 'id-taken' | 'guard' | 'unique' };

/** A record written, and the marks of the write. */
export interface Written {
  record: StoredRecord;
  marks: WriteMarks;
}

/** What `amend` did: the record written, or the record as stored when the change wrote nothing. */
export type Amended = { written: true; record: StoredRecord; marks: WriteMarks } | { written: false; record: StoredRecord };

/** A record deleted: the marks of the write, and the records its id was taken out of. */
export interface Deleted {
  marks: WriteMarks;
  detached: Written[];
}

/** Requests counted under one key in its current window, and the milliseconds until that window ends. */
export interface RequestCount {
  count: number;
  resetInMs: number;
}

/** A link proof as kept, with the version a conditional write names. */
export interface KeptProof {
  value: string;
  version: number;
}

/** Everything a store holds: each resource's records in creation order, and the settings by key. */
export interface StoreContents {
  records: Record<Resource, StoredRecord[]>;
  settings: Record<string, string>;
}

export interface Store {
  /** Every record of the resource, in creation order. */
  list(resource: Resource): Promise<StoredRecord[]>;
  get(resource: Resource, id: string): Promise<StoredRecord | null>;
  /** Inserts with version 1; never overwrites an existing id. */
  create(resource: Resource, record: NewRecord, guard?: CreateGuard, unique?: UniqueGuard): Promise<CreateResult>;
  /**
   * Replaces the record's data when its version is still `expectedVersion`, raising the version.
   * Answers the new record, or null when the record is gone or its version moved (nothing written),
   * or the refusal of the unique guard (nothing written).
   */
  update(resource: Resource, id: string, data: RecordData, expectedVersion: number): Promise<Written | null>;
  update(resource: Resource, id: string, data: RecordData, expectedVersion: number, unique: UniqueGuard | undefined, notify?: Notify): Promise<Written | Refused | null>;
  /**
   * Changes the record from what is stored, in one atomic step: `change` gets the stored record and
   * answers the data to write (the version is raised), or null to write nothing. No other write of
   * the record comes between the read and the write, so changes asked for at once each see the one
   * before, in the order they reach the store, and none is lost. `change` runs inside the store's
   * transaction: it must be synchronous and quick; what it throws rejects the call, nothing written.
   * Null when there is no such record. `notify`'s notices are stored with the write.
   */
  amend(resource: Resource, id: string, change: (stored: StoredRecord) => RecordData | null, notify?: Notify): Promise<Amended | null>;
  /**
   * Deletes when the version is still `expectedVersion`; null when gone or moved (nothing deleted).
   * With `detach`, the records that held the id are written in the same transaction and answered
   * in `detached`, in creation order; a failure on the way leaves everything as it was.
   */
  delete(resource: Resource, id: string, expectedVersion: number, detach?: Detach): Promise<Deleted | null>;
  /**
   * A mark that moves whenever a record of the resource changes, whether written through this store
   * or by another process or server on the same data. While it stays the same, `list(resource)`
   * answers the same records.
   */
  changeMark(resource: Resource): Promise<string>;
  /** Number of records of every resource together (an empty database gets the demo places). */
  count(): Promise<number>;
  getSetting(key: string): Promise<string | null>;
  /**
   * Stores `value` under `key` unless the key already has one, and answers the value that is kept:
   * two servers starting at once agree on a single value.
   */
  setSettingOnce(key: string, value: string): Promise<string>;
  /** Everything, read in one step so that writes made meanwhile are either wholly in or wholly out. */
  dump(): Promise<StoreContents>;
  /**
   * Loads `contents` into an empty store in one step, keeping versions, creating devices and the
   * order of each resource. Throws, writing nothing, when the store holds any record or setting.
   */
  restore(contents: StoreContents): Promise<void>;
  close(): Promise<void>;
  /**
   * Counts one request under `key` (the rate limits' counters) and answers the count of the key's
   * current window: a window of `windowMs` begins with the first request after the last window
   * ended. Servers that share the store's data count together; the count is not part of `dump`.
   */
  countRequest(key: string, windowMs: number): Promise<RequestCount>;
  /**
   * Puts the device identifiers the store holds through `rewrite`, in one transaction: the text
   * entries of `list.member` in every record of `list.resource`, and every record's creating
   * device. A record that changes gets a new version; `rewrite` answering a value as it is leaves
   * it. Stores rewriting at once take turns, so each sees what the one before it left. Answers the
   * number of records changed.
   */
  rewriteDevices(list: DeviceList, rewrite: (device: string) => string): Promise<number>;
  /** The proof of device linking kept under `key` (a code sent, requests for approval), or null. */
  getLinkProof(key: string): Promise<KeptProof | null>;
  /**
   * Writes `value` under `key` (null removes it) only while the kept version is still `expected`
   * (null: only while the key has none); answers whether it was written. Not part of `dump`.
   */
  putLinkProof(key: string, value: string | null, expected: number | null): Promise<boolean>;
  /** Stores notices made outside a record's write (a request to link a phone), muted ones left out. */
  addNotices(notices: NewNotice[]): Promise<void>;
  /** The person's notices made at `since` or later, newest first. Not part of `dump`. */
  notices(person: string, since: number): Promise<StoredNotice[]>;
  /** Marks the person's notice `upTo` and every older one read; false when the person has no such notice. */
  readNotices(person: string, upTo: string): Promise<boolean>;
  /** The matches the person wants no notices about, replacing those kept before. */
  setMuted(person: string, events: readonly string[]): Promise<void>;
  /** Deletes every notice made before `before`; answers how many. */
  sweepNotices(before: number): Promise<number>;
}

/** Where records hold device identifiers: a list member of one resource. */
export interface DeviceList {
  resource: Resource;
  member: string;
}

/** The member's list with its texts rewritten; null when it is no list or nothing changes. */
export function rewrittenDevices(value: unknown, rewrite: (device: string) => string): unknown[] | null {
  if (!Array.isArray(value)) return null;
  let changed = false;
  const result = value.map((entry) => {
    if (typeof entry !== 'string') return entry;
    const rewritten = rewrite(entry);
    if (rewritten !== entry) changed = true;
    return rewritten;
  });
  return changed ? result : null;
}

/**
 * The record without `id` in the detach's members, and changed by its holder when it names the id
 * there; null when neither changes it.
 */
export function detachedData(data: RecordData, detach: Detach, id: string): RecordData | null {
  let changed = false;
  let result = { ...data };
  for (const member of detach.members) {
    const value = data[member];
    if (value === id) result[member] = [];
    else if (Array.isArray(value) && value.includes(id)) result[member] = value.filter((entry) => entry !== id);
    else continue;
    changed = true;
  }
  const held = detach.holder && data[detach.holder.member] === id ? detach.holder.change(result) : null;
  if (held) [result, changed] = [held, true];
  return changed ? result : null;
}

/** The record with `id` at the end of the list `member` (a single text read as a list of one); null when it holds it already. */
export function attachedData(data: RecordData, member: string, id: string): RecordData | null {
  const value = data[member];
  const list = Array.isArray(value) ? value : typeof value === 'string' && value !== '' ? [value] : [];
  if (list.includes(id)) return null;
  return { ...data, [member]: [...list, id] };
}

/** True when a stored member value matches what the guard holds for that member. */
export function clashes(unique: UniqueGuard, member: string, stored: unknown): boolean {
  const wanted = unique.values[member];
  return wanted !== undefined && unique.compare(member, stored) === wanted;
}

/** The guarded members, with names safe to put into a query. */
export function guardedMembers(unique: UniqueGuard | undefined): string[] {
  if (!unique) return [];
  return Object.keys(unique.values).map((member) => {
    if (!/^[A-Za-z_]\w*$/.test(member)) throw new Error(`Not a plain member name: ${member}`);
    return member;
  });
}
