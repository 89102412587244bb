import { createHash } from 'node:crypto';

import { compressBody, type Encoding } from '../api/compression';
import type { RecordData, Resource, Store, StoredRecord } from '../store/store';

import type { EncodedRecord, RecordTexts } from './record-texts';

export type ListEncoding = Encoding;

/** A list answer as one caller may see it: the JSON body, its entity tag, and its compressed forms. */
export interface ListAnswer {
  body: Buffer;
  etag: string;
  /**
   * The body compressed, made once per version of the list and shared by every caller who sees the
   * same body; null when this caller's body is their own (the server compresses it on its way out).
   */
  encoded(encoding: ListEncoding): Promise<Buffer> | null;
}

const COMMA = Buffer.from(',');
const TAIL = Buffer.from(']}');
const DIGEST_LENGTH = 20;
/** More changed records than this since the last version, and the list is copied together anew. */
const MAX_PATCHED = 16;
const NO_DEVICES: number[] = [];

/** One version of a list: built when it is first asked for after a change, then shared. */
interface Built {
  /** The store's change mark the list was read under; null when the store has none (never reused). */
  mark: string | null;
  /** The body as a caller who owns none of the records sees it. */
  body: Buffer;
  /** Hash of the digests of its records, the root of every entity tag of this version. */
  hash: string;
  compressed: Partial<Record<ListEncoding, Promise<Buffer>>>;
  records: StoredRecord[];
  /** Where record i lies in `body`: from `ranges[2i]` to `ranges[2i + 1]`. */
  ranges: Uint32Array;
  /** The digests of the records' bytes, one after the other. */
  digests: Buffer;
  /** Persons only: for each device identifier, the positions of the persons whose identifier holds it. */
  owners: Map<string, number[]>;
}

function tagOf(...parts: (string | Buffer)[]): string {
  const hash = createHash('sha1');
  for (const part of parts) hash.update(part);
  return hash.digest('base64url').slice(0, 22);
}

/** The texts of a person's identifier list: the devices whose callers see that person whole. */
function deviceEntries(person: RecordData): string[] {
  const identifier = person.identifier;
  return Array.isArray(identifier) ? identifier.filter((entry): entry is string => typeof entry === 'string') : [];
}

function ownersOf(records: StoredRecord[]): Map<string, number[]> {
  const owners = new Map<string, number[]>();
  records.forEach((record, index) => {
    for (const device of deviceEntries(record.data)) {
      const list = owners.get(device);
      if (!list) owners.set(device, [index]);
      else if (list[list.length - 1] !== index) list.push(index);
    }
  });
  return owners;
}

/**
 * The list answers, serialised once per version of each list and kept until the store's change
 * mark moves (any write, here or by another process or server on the same data). A store without
 * change marks gets every list built afresh, as if nothing were kept.
 *
 * A new version is made from the bytes of each record's stored version, which are made once: when
 * only a few records changed since the last version (the usual case, one write), its body is the
 * last body with those records' bytes put in their places; otherwise it is copied together anew.
 *
 * Persons are the one list that differs by caller: everyone shares the public form (device
 * identifiers as tokens, no contact details), and a caller's own persons are put back in their
 * own form (contact details, the caller's device in clear) into a copy of it, so nobody ever
 * receives another caller's body.
 */
export class ListAnswers {
  private readonly built = new Map<Resource, Built>();
  private readonly building = new Map<Resource, { mark: string; done: Promise<Built> }>();

  constructor(
    private readonly store: Store,
    private readonly texts: RecordTexts,
  ) {}

  async answer(resource: Resource, device: string | null): Promise<ListAnswer> {
    const built = await this.current(resource);
    const own = resource === 'persons' && device !== null ? (built.owners.get(device) ?? NO_DEVICES) : NO_DEVICES;
    if (own.length === 0) {
      return { body: built.body, etag: `"${built.hash}"`, encoded: (encoding) => this.compress(built, encoding) };
    }
    const parts: Buffer[] = [];
    let from = 0;
    for (const index of own) {
      parts.push(built.body.subarray(from, built.ranges[2 * index]), this.texts.ownPerson(built.records[index], device as string).bytes);
      from = built.ranges[2 * index + 1];
    }
    parts.push(built.body.subarray(from));
    // The tag names this version of the list, the caller, and which persons were put back in their own form.
    return { body: Buffer.concat(parts), etag: `"${tagOf(built.hash, ':', own.join(','), ':', device as string)}"`, encoded: () => null };
  }

  /** Ids of the persons whose identifier holds this device, as of the current version of the list. */
  async personIdsOfDevice(device: string): Promise<Set<string>> {
    const built = await this.current('persons');
    return new Set((built.owners.get(device) ?? NO_DEVICES).map((index) => built.records[index].id));
  }

  private async current(resource: Resource): Promise<Built> {
    const mark = (await this.store.changeMark?.(resource)) ?? null;
    const kept = this.built.get(resource);
    if (mark !== null && kept?.mark === mark) return kept;
    if (mark === null) return this.build(resource, null);
    // Callers arriving while a version is being read wait for it instead of reading it again.
    const pending = this.building.get(resource);
    if (pending?.mark === mark) return pending.done;
    const done = this.build(resource, mark);
    this.building.set(resource, { mark, done });
    try {
      const built = await done;
      // A newer version may have been kept meanwhile; the one read under the current mark stays.
      if ((await this.store.changeMark?.(resource)) === mark) this.built.set(resource, built);
      return built;
    } finally {
      if (this.building.get(resource)?.done === done) this.building.delete(resource);
    }
  }

  private encodedOf(resource: Resource, record: StoredRecord): EncodedRecord {
    return resource === 'persons' ? this.texts.publicPerson(record) : this.texts.whole(record);
  }

  private async build(resource: Resource, mark: string | null): Promise<Built> {
    const records = await this.store.list(resource);
    const last = this.built.get(resource);
    const built = (mark !== null && last && this.patch(resource, last, records, mark)) || this.assemble(resource, records, mark);
    if (resource === 'persons') built.owners = ownersOf(records);
    return built;
  }

  private assemble(resource: Resource, records: StoredRecord[], mark: string | null): Built {
    const head = Buffer.from(`{"${resource}":[`);
    const parts: Buffer[] = [head];
    const ranges = new Uint32Array(2 * records.length);
    const digests = Buffer.allocUnsafe(records.length * DIGEST_LENGTH);
    const offset = this.append(resource, records, 0, { parts, ranges, digests }, head.length);
    parts.push(TAIL);
    const body = Buffer.concat(parts, offset + TAIL.length);
    return { mark, body, hash: tagOf(head, digests), compressed: {}, records, ranges, digests, owners: new Map() };
  }

  /**
   * Adds the records from index `first` on to a body being put together whose bytes so far end at
   * `offset`: their bytes (after a comma but for the first record), ranges and digests. Answers
   * where the body's bytes end then.
   */
  private append(
    resource: Resource,
    records: StoredRecord[],
    first: number,
    into: { parts: Buffer[]; ranges: Uint32Array; digests: Buffer },
    offset: number,
  ): number {
    for (let index = first; index < records.length; index += 1) {
      const encoded = this.encodedOf(resource, records[index]);
      if (index > 0) {
        into.parts.push(COMMA);
        offset += 1;
      }
      into.parts.push(encoded.bytes);
      into.ranges[2 * index] = offset;
      offset += encoded.bytes.length;
      into.ranges[2 * index + 1] = offset;
      encoded.digest.copy(into.digests, index * DIGEST_LENGTH);
    }
    return offset;
  }

  /**
   * The last version with a few records replaced in place and new ones added at the end; null when
   * more changed than that (records gone, moved, or many rewritten), and the list is assembled anew.
   * Records are compared by identity: a store that keeps its records hands out the same object for
   * a version that did not change.
   */
  private patch(resource: Resource, last: Built, records: StoredRecord[], mark: string): Built | null {
    const kept = last.records.length;
    if (records.length < kept || records.length - kept > MAX_PATCHED) return null;
    const changed: number[] = [];
    for (let index = 0; index < kept; index += 1) {
      if (records[index] === last.records[index]) continue;
      if (records[index].id !== last.records[index].id || changed.length === MAX_PATCHED) return null;
      changed.push(index);
    }
    const head = last.ranges.length > 0 ? last.ranges[0] : last.body.length - TAIL.length;
    const ranges = new Uint32Array(2 * records.length);
    ranges.set(last.ranges);
    const digests = Buffer.allocUnsafe(records.length * DIGEST_LENGTH);
    last.digests.copy(digests);
    const parts: Buffer[] = [];
    let from = 0;
    let shift = 0;
    let next = 0;
    for (let index = 0; index < kept; index += 1) {
      ranges[2 * index] += shift;
      if (changed[next] !== index) {
        ranges[2 * index + 1] += shift;
        continue;
      }
      next += 1;
      const encoded = this.encodedOf(resource, records[index]);
      parts.push(last.body.subarray(from, last.ranges[2 * index]), encoded.bytes);
      from = last.ranges[2 * index + 1];
      shift += encoded.bytes.length - (last.ranges[2 * index + 1] - last.ranges[2 * index]);
      ranges[2 * index + 1] = ranges[2 * index] + encoded.bytes.length;
      encoded.digest.copy(digests, index * DIGEST_LENGTH);
    }
    parts.push(last.body.subarray(from, last.body.length - TAIL.length));
    const offset = this.append(resource, records, kept, { parts, ranges, digests }, last.body.length - TAIL.length + shift);
    parts.push(TAIL);
    const body = Buffer.concat(parts, offset + TAIL.length);
    return { mark, body, hash: tagOf(body.subarray(0, head), digests), compressed: {}, records, ranges, digests, owners: new Map() };
  }

  private compress(built: Built, encoding: ListEncoding): Promise<Buffer> {
    const kept = built.compressed[encoding];
    if (kept) return kept;
    const made = compressBody(built.body, encoding);
    built.compressed[encoding] = made;
    // A failed compression is not kept: the next caller tries again.
    made.catch(() => {
      if (built.compressed[encoding] === made) delete built.compressed[encoding];
    });
    return made;
  }
}
