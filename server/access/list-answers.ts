import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { RecordData, Resource, Store, StoredRecord } from '../store/store';

import type { RecordTexts } from './record-texts';

export type ListEncoding = 'br' | 'gzip';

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

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);
// Quality 4 as for every other answer: 11 costs hundreds of milliseconds on a long list.
const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT } };

/** One version of a list: built when it is first asked for after a change, then shared. */
interface Built {
  /** The store's change mark the list was read under; null when the store has none (never reused). */
  mark: string | null;
  /** The body as a caller who owns none of the records sees it. */
  body: Buffer;
  /** Hash of the digests of its records, the root of every entity tag of this version. */
  hash: string;
  encoded: Partial<Record<ListEncoding, Promise<Buffer>>>;
  /** Persons only: for each device identifier, the positions of the persons whose identifier holds it. */
  owners: Map<string, number[]>;
  /** Persons only: where each person's public form lies in `body`, and the records (their owners see them whole). */
  ranges: [number, number][];
  records: StoredRecord[];
}

function tagOf(...parts: (string | Buffer)[]): string {
  const hash = createHash('sha1');
  for (const part of parts) hash.update(part);
  return hash.digest('base64url').slice(0, 22);
}

const COMMA = Buffer.from(',');
const TAIL = Buffer.from(']}');

const NO_DEVICES: number[] = [];

/**
 * The list answers, serialised once per version of each list and kept until the store's change
 * mark moves (any write, here or by another process on the same data). A store without change
 * marks gets every list built afresh, as if nothing were kept.
 *
 * Persons are the one list that differs by caller: everyone shares the public form (device
 * identifiers as tokens, no contact details), and a caller's own persons are put back whole
 * into a copy of it, so nobody ever receives another caller's body.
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
      return { body: built.body, etag: `"${built.hash}"`, encoded: (encoding) => this.encode(built, encoding) };
    }
    const parts: Buffer[] = [];
    let from = 0;
    for (const index of own) {
      const [start, end] = built.ranges[index];
      parts.push(built.body.subarray(from, start), this.texts.whole(built.records[index]).bytes);
      from = end;
    }
    parts.push(built.body.subarray(from));
    // The tag names this version of the list and which persons were put back whole.
    return { body: Buffer.concat(parts), etag: `"${tagOf(built.hash, ':', own.join(','))}"`, encoded: () => null };
  }

  /** Ids of the persons whose identifier holds this device, as of the current version of the list. */
  async personIdsOfDevice(device: string): Promise<Set<string>> {
    const built = await this.current('persons');
    return new Set((built.owners.get(device) ?? NO_DEVICES).map((index) => built.records[index].id));
  }

  private async current(resource: Resource): Promise<Built> {
    const mark = this.store.changeMark?.(resource) ?? null;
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
      if (this.store.changeMark?.(resource) === mark) this.built.set(resource, built);
      return built;
    } finally {
      if (this.building.get(resource)?.done === done) this.building.delete(resource);
    }
  }

  private async build(resource: Resource, mark: string | null): Promise<Built> {
    const records = await this.store.list(resource);
    const persons = resource === 'persons';
    // Each record's bytes are made once per version: a new version of the list is copied together
    // from them, and tagged with a hash of their digests rather than of the whole body.
    const encoded = records.map((record) => (persons ? this.texts.publicPerson(record) : this.texts.whole(record)));
    const head = Buffer.from(`{"${resource}":[`);
    const parts: Buffer[] = [head];
    const ranges: [number, number][] = [];
    const tag = createHash('sha1').update(head);
    let offset = head.length;
    encoded.forEach((record, index) => {
      if (index > 0) {
        parts.push(COMMA);
        offset += 1;
      }
      parts.push(record.bytes);
      ranges.push([offset, offset + record.bytes.length]);
      offset += record.bytes.length;
      tag.update(record.digest);
    });
    parts.push(TAIL);
    const body = Buffer.concat(parts, offset + TAIL.length);
    const hash = tag.digest('base64url').slice(0, 22);
    const owners = new Map<string, number[]>();
    if (persons) {
      records.forEach((record, index) => {
        for (const device of deviceEntries(record.data)) {
          const list = owners.get(device);
          if (!list) owners.set(device, [index]);
          else if (list[list.length - 1] !== index) list.push(index);
        }
      });
    }
    return { mark, body, hash, encoded: {}, owners, ranges: persons ? ranges : [], records: persons ? records : [] };
  }

  private encode(built: Built, encoding: ListEncoding): Promise<Buffer> {
    const kept = built.encoded[encoding];
    if (kept) return kept;
    const made = encoding === 'br' ? brotli(built.body, BROTLI_OPTIONS) : gzip(built.body);
    built.encoded[encoding] = made;
    // A failed compression is not kept: the next caller tries again.
    made.catch(() => {
      if (built.encoded[encoding] === made) delete built.encoded[encoding];
    });
    return made;
  }
}

/** The texts of a person's identifier list: the devices whose callers see that person whole. */
function deviceEntries(person: RecordData): string[] {
  const identifier = person.identifier;
  return Array.isArray(identifier) ? identifier.filter((entry): entry is string => typeof entry === 'string') : [];
}
