import { createHash } from 'node:crypto';

import { compressBody, type Encoding } from '../api/compression';
import type { Resource } from '../store/store';

import type { CachedRecord, EncodedRecord } from './cached-record';
import type { KeptList, RecordCache } from './record-cache';

export type ListEncoding = Encoding;

/** A list answer as one caller may see it: the JSON body, its entity tag, and its compressed forms. */
export interface ListAnswer {
  body: Buffer;
  etag: string;
  /**
   * The body compressed, made once per version of the list and shared by every caller who sees the
   * same body; null when this caller's body is their own (the route compresses it for them alone).
   */
  encoded(encoding: ListEncoding): Promise<Buffer> | null;
}

const COMMA = Buffer.from(',');
const TAIL = Buffer.from(']}');
const DIGEST_LENGTH = 20;
/** How much of an own form's digest its list tag carries (120 bits). */
const OWN_DIGEST_BYTES = 15;

/** One version of a list: built when it is first asked for after a change, then shared. */
interface Built {
  /** The kept records it was made from. */
  kept: KeptList;
  /** The body as a caller who owns none of the records sees it. */
  body: Buffer;
  /** Hash of the digests of its records, the root of every entity tag of this version. */
  hash: string;
  compressed: Partial<Record<ListEncoding, Promise<Buffer>>>;
  records: readonly CachedRecord[];
  /** Where record i lies in `body`: from `ranges[2i]` to `ranges[2i + 1]`. */
  ranges: Uint32Array;
}

function tagOf(...parts: (string | Buffer)[]): string {
  const hash = createHash('sha1');
  for (const part of parts) hash.update(part);
  return hash.digest('base64url').slice(0, 22);
}

/**
 * The list answers, serialised once per version of each kept list (`RecordCache`), so kept until
 * the store's change mark moves (any write, here or by another process or server on the same data).
 *
 * A new version is put together from the bytes of each record's version, which are made once;
 * putting the bytes of 1,000 events together costs about as much as patching the last body in
 * place did (see the folder's README), so nothing is patched.
 *
 * Persons are the one list that differs by caller: everyone shares the public form (device
 * identifiers as tokens, no contact details), and a caller's own persons are put back in their
 * own form (contact details, the caller's device in clear) into a copy of it, so nobody ever
 * receives another caller's body.
 */
export class ListAnswers {
  private readonly built = new Map<Resource, Built>();

  constructor(private readonly cache: RecordCache) {}

  /** The list for a caller whose device is stored as `device` and was sent as `sent`. */
  async answer(resource: Resource, device: string | null, sent: string | null = device): Promise<ListAnswer> {
    const built = await this.current(resource);
    const own = resource === 'persons' && device !== null ? built.kept.positionsOfDevice(device) : [];
    if (own.length === 0) {
      return { body: built.body, etag: `"${built.hash}"`, encoded: (encoding) => this.compress(built, encoding) };
    }
    const parts: Buffer[] = [];
    let etag = `"${built.hash}`;
    let from = 0;
    for (const index of own) {
      const form = built.records[index].ownPerson(device as string, sent as string);
      parts.push(built.body.subarray(from, built.ranges[2 * index]), form.bytes);
      etag += `.${form.digest.toString('base64url', 0, OWN_DIGEST_BYTES)}`;
      from = built.ranges[2 * index + 1];
    }
    parts.push(built.body.subarray(from));
    // The tag is this version's and the digests of the own forms put back, in the list's order:
    // those forms name the caller's device and the persons' ids, so with the version they fix the
    // whole body, and a change only an own form shows (contact details, the calendar feed) gives a
    // new tag too. Nothing is hashed again for the caller.
    return { body: Buffer.concat(parts), etag: `${etag}"`, encoded: () => null };
  }

  private async current(resource: Resource): Promise<Built> {
    const kept = await this.cache.list(resource);
    const last = this.built.get(resource);
    if (last?.kept === kept) return last;
    const built = this.assemble(resource, kept);
    // Two requests may have built versions out of turn; the newest kept list stays.
    if (this.built.get(resource) === last) this.built.set(resource, built);
    return built;
  }

  private encodedOf(resource: Resource, record: CachedRecord): EncodedRecord {
    return resource === 'persons' ? record.publicPerson : record.whole;
  }

  /** The body from the bytes of each record's version, which are made once and kept with it. */
  private assemble(resource: Resource, kept: KeptList): Built {
    const records = kept.entries;
    const head = Buffer.from(`{"${resource}":[`);
    const parts: Buffer[] = [head];
    const ranges = new Uint32Array(2 * records.length);
    const digests = Buffer.allocUnsafe(records.length * DIGEST_LENGTH);
    let offset = head.length;
    records.forEach((record, index) => {
      const encoded = this.encodedOf(resource, record);
      if (index > 0) {
        parts.push(COMMA);
        offset += 1;
      }
      parts.push(encoded.bytes);
      ranges[2 * index] = offset;
      offset += encoded.bytes.length;
      ranges[2 * index + 1] = offset;
      encoded.digest.copy(digests, index * DIGEST_LENGTH);
    });
    parts.push(TAIL);
    const body = Buffer.concat(parts, offset + TAIL.length);
    return { kept, body, hash: tagOf(head, digests), compressed: {}, records, ranges };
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
