import { createHash } from 'node:crypto';

import { isPrivateEvent } from '../../model/event-privacy';
import { placeForViewer, seesEvent, type Viewer } from '../access/private-events';
import { compressBody, type Encoding } from '../api/compression';
import type { Resource } from '../store/store';

import { EncodedRecord, type CachedRecord } from './cached-record';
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

/** The caller of a list: its device as stored and as sent, and whether it holds the admin token. */
export interface ListCaller {
  device: string | null;
  sent?: string | null;
  admin: boolean;
}

const COMMA = Buffer.from(',');
const TAIL = Buffer.from(']}');
const CLOSE = ']'.charCodeAt(0);
const DIGEST_LENGTH = 20;
/** How much of a caller's own form's digest its list tag carries (120 bits). */
const OWN_DIGEST_BYTES = 15;

/** One version of a list: built when it is first asked for after a change, then shared. */
interface Built {
  /** The kept records it was made from. */
  kept: KeptList;
  /** Places: the ids of the private matches their shared forms leave out, as JSON. */
  hiddenKey: string;
  /** The body as a caller who owns none of the records and sees no private match sees it. */
  body: Buffer;
  /** Where the first record goes in `body`, just after `{"<resource>":[`. */
  start: number;
  /** Hash of the digests of its records, the root of every entity tag of this version. */
  hash: string;
  compressed: Partial<Record<ListEncoding, Promise<Buffer>>>;
  records: readonly CachedRecord[];
  /**
   * Where record i lies in `body`: from `ranges[2i]` to `ranges[2i + 1]`; a record the shared body
   * leaves out (a private match) has both at the point where it would go.
   */
  ranges: Uint32Array;
  /** The records that read differently for some callers: private matches, places holding them. */
  differing: readonly number[];
}

/** A record of the shared body put in its caller's form, or one it leaves out put back. */
type Change = [index: number, form: EncodedRecord];

/** How many own forms a caller's tag names one by one. */
const MAX_LISTED_DIGESTS = 8;

function tagOf(...parts: (string | Buffer)[]): string {
  const hash = createHash('sha1');
  for (const part of parts) hash.update(part);
  return hash.digest('base64url').slice(0, 22);
}

/** The private matches of one version of the events, by id. */
const privateMatches = new WeakMap<KeptList, Map<string, CachedRecord>>();

function privateMatchesOf(events: KeptList): Map<string, CachedRecord> {
  let found = privateMatches.get(events);
  if (!found) {
    found = new Map(events.entries.filter((entry) => isPrivateEvent(entry.record.data)).map((entry) => [entry.id, entry]));
    privateMatches.set(events, found);
  }
  return found;
}

/**
 * The list answers, serialised once per version of each kept list (`RecordCache`), so kept until
 * the store's change mark moves (any write, here or by another process or server on the same data).
 *
 * A new version is put together from the bytes of each record's version, which are made once;
 * putting the bytes of 1,000 events together costs about as much as patching the last body in
 * place did (see the folder's README), so nothing is patched.
 *
 * One body per version is shared by every caller who sees it as a stranger does: private matches
 * left out, places without them in `events`, no persons at all. A caller who sees more gets a copy
 * with only those records put in or in their own form, so nobody receives another caller's body:
 * the matches their persons organise or are signed up to, the places holding those, and (in the
 * persons list) their own persons in their own form (contact details, the caller's device in
 * clear). The administrators get every match and place whole and every person in the public form.
 */
/** A list answer made for one caller alone: `{ "<resource>": [...] }` with a tag of its bytes. */
export function ownListAnswer(resource: Resource, forms: readonly Buffer[]): ListAnswer {
  const parts = forms.flatMap((form, index) => (index > 0 ? [Buffer.from(','), form] : [form]));
  const body = Buffer.concat([Buffer.from(`{"${resource}":[`), ...parts, Buffer.from(']}')]);
  return { body, etag: `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`, encoded: () => null };
}

export class ListAnswers {
  private readonly built = new Map<Resource, Built>();

  constructor(private readonly cache: RecordCache) {}

  async answer(resource: Resource, caller: ListCaller): Promise<ListAnswer> {
    if (resource === 'persons') return this.persons(caller);
    const events = resource === 'places' ? await this.cache.list('events') : null;
    const built = await this.current(resource, events);
    if (built.differing.length === 0) return this.shared(built);
    const viewer = await this.viewer(caller);
    const changes: Change[] = [];
    if (events === null) {
      for (const index of built.differing) if (seesEvent(built.records[index].record.data, viewer)) changes.push([index, built.records[index].whole]);
    } else {
      const matches = privateMatchesOf(events);
      const seen = (id: unknown) => typeof id === 'string' && matches.has(id) && seesEvent(matches.get(id)!.record.data, viewer);
      for (const index of built.differing) {
        const record = built.records[index];
        // A place shows the caller more than the shared body only when it holds a private match they see.
        if (!(record.record.data.events as unknown[]).some(seen)) continue;
        const form = placeForViewer(record.record.data, (id) => matches.has(id) && !seen(id));
        changes.push([index, form === record.record.data ? record.whole : EncodedRecord.of(form)]);
      }
    }
    return changes.length === 0 ? this.shared(built) : this.changed(built, changes);
  }

  /** The caller's own persons; the administrators every person in the public form, their own in their own. */
  private async persons(caller: ListCaller): Promise<ListAnswer> {
    if (caller.admin) {
      const built = await this.current('persons');
      const own = caller.device === null ? [] : built.kept.positionsOfDevice(caller.device);
      const device = caller.device as string;
      const sent = caller.sent ?? device;
      return own.length === 0 ? this.shared(built) : this.changed(built, own.map((index) => [index, built.records[index].ownPerson(device, sent)]));
    }
    const kept = await this.cache.list('persons');
    const own = caller.device === null ? [] : kept.positionsOfDevice(caller.device);
    const forms = own.map((index) => kept.entries[index].ownPerson(caller.device as string, (caller.sent ?? caller.device) as string));
    const body = Buffer.concat([Buffer.from('{"persons":['), ...forms.flatMap((form, index) => (index > 0 ? [COMMA, form.bytes] : [form.bytes])), TAIL]);
    // The tag is the digests of the forms in order: they name the caller's device and the persons' ids.
    return { body, etag: `"${tagOf('own', ...forms.map((form) => form.digest))}"`, encoded: () => null };
  }

  /** The caller as the private matches see it: its own persons, or the admin token. */
  async viewer(caller: ListCaller): Promise<Viewer> {
    if (caller.admin) return { admin: true, personIds: new Set() };
    if (caller.device === null) return { admin: false, personIds: new Set() };
    return { admin: false, personIds: new Set((await this.cache.personsOfDevice(caller.device)).map((person) => person.id)) };
  }

  private shared(built: Built): ListAnswer {
    return { body: built.body, etag: `"${built.hash}"`, encoded: (encoding) => this.compress(built, encoding) };
  }

  /** The shared body with some records in the caller's form and some left out put back, in the list's order. */
  private changed(built: Built, changes: readonly Change[]): ListAnswer {
    const { body, ranges, start } = built;
    const parts: Buffer[] = [];
    const digests: Buffer[] = [];
    let from = 0;
    changes.forEach(([index, form], at) => {
      const [begin, end] = [ranges[2 * index], ranges[2 * index + 1]];
      parts.push(body.subarray(from, begin));
      if (begin < end) parts.push(form.bytes);
      else if (begin > start) parts.push(COMMA, form.bytes);
      else {
        // Put back before every record of the shared body: a comma follows when anything does.
        const next = changes[at + 1];
        const more = (next !== undefined && ranges[2 * next[0]] === start) || body[start] !== CLOSE;
        parts.push(form.bytes, ...(more ? [COMMA] : []));
      }
      digests.push(form.digest);
      from = end;
    });
    parts.push(body.subarray(from));
    // The tag is this version's and the digests of the forms put in, in the list's order: with the
    // version they fix the whole body. A few are written out, nothing hashed again for the caller;
    // past that they are hashed into one, so that a caller shown many records of its own (an
    // organiser's private matches, the administrators') gets a tag of a header's size.
    const own = digests.length <= MAX_LISTED_DIGESTS ? digests.map((digest) => digest.toString('base64url', 0, OWN_DIGEST_BYTES)).join('.') : tagOf(...digests);
    return { body: Buffer.concat(parts), etag: `"${built.hash}.${own}"`, encoded: () => null };
  }

  private async current(resource: Resource, events: KeptList | null = null): Promise<Built> {
    const kept = await this.cache.list(resource);
    const hidden = events === null ? [] : [...privateMatchesOf(events).keys()];
    const hiddenKey = JSON.stringify(hidden);
    const last = this.built.get(resource);
    if (last?.kept === kept && last.hiddenKey === hiddenKey) return last;
    const built = this.assemble(resource, kept, hiddenKey, new Set(hidden));
    // Two requests may have built versions out of turn; the newest kept list stays.
    if (this.built.get(resource) === last) this.built.set(resource, built);
    return built;
  }

  /** The form of a record in the shared body; null for one it leaves out. */
  private sharedForm(resource: Resource, record: CachedRecord, hidden: ReadonlySet<string>): EncodedRecord | null {
    if (resource === 'persons') return record.publicPerson;
    if (resource === 'events') return isPrivateEvent(record.record.data) ? null : record.whole;
    const seen = placeForViewer(record.record.data, (id) => hidden.has(id));
    return seen === record.record.data ? record.whole : EncodedRecord.of(seen);
  }

  /** The body from the bytes of each record's version, which are made once and kept with it. */
  private assemble(resource: Resource, kept: KeptList, hiddenKey: string, hidden: ReadonlySet<string>): Built {
    const records = kept.entries;
    const head = Buffer.from(`{"${resource}":[`);
    const parts: Buffer[] = [head];
    const ranges = new Uint32Array(2 * records.length);
    const digests = Buffer.allocUnsafe(records.length * DIGEST_LENGTH);
    const differing: number[] = [];
    let offset = head.length;
    let first = true;
    records.forEach((record, index) => {
      const encoded = this.sharedForm(resource, record, hidden);
      if (encoded !== record.whole && resource !== 'persons') differing.push(index);
      if (encoded === null) {
        ranges[2 * index] = ranges[2 * index + 1] = offset;
        record.whole.digest.copy(digests, index * DIGEST_LENGTH);
        return;
      }
      if (!first) {
        parts.push(COMMA);
        offset += 1;
      }
      first = false;
      parts.push(encoded.bytes);
      ranges[2 * index] = offset;
      offset += encoded.bytes.length;
      ranges[2 * index + 1] = offset;
      encoded.digest.copy(digests, index * DIGEST_LENGTH);
    });
    parts.push(TAIL);
    const body = Buffer.concat(parts, offset + TAIL.length);
    return { kept, hiddenKey, body, start: head.length, hash: tagOf(head, digests), compressed: {}, records, ranges, differing };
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
