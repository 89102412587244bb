import { createHash } from 'node:crypto';

import type { DeviceTokens } from '../access/device-tokens';
import { holdsOnlyDevice, isOwnPerson, viewPerson } from '../access/person-view';
import type { Resource, StoredRecord } from '../store/store';

/**
 * The UTF-8 bytes of a text kept for long (a record's JSON). Short buffers made the usual way are
 * slices of a shared 8 KiB block, and one kept slice keeps its whole block alive with whatever
 * else was cut from it; these get memory of their own.
 */
function keptBytes(text: string): Buffer {
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
  bytes.write(text);
  return bytes;
}

/** A record as answers carry it: its JSON in UTF-8, and (for the tags of lists) a digest of those bytes. */
export class EncodedRecord {
  private hash: Buffer | null = null;

  constructor(readonly bytes: Buffer) {}

  static of(value: unknown): EncodedRecord {
    return new EncodedRecord(keptBytes(JSON.stringify(value)));
  }

  get digest(): Buffer {
    this.hash ??= createHash('sha1').update(this.bytes).digest();
    return this.hash;
  }
}

/** Kept records are shared by every reader, so nothing may change them in place. */
function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/**
 * One stored version of a record, frozen, with the bytes of each form that answers carry made
 * when first asked for and kept with it: the record whole; for a person, its public form (device
 * tokens, no contact details) and its own form for each of its devices (contact details, every
 * other device as a token).
 */
export class CachedRecord {
  readonly record: StoredRecord;
  private wholeForm: EncodedRecord | null = null;
  private publicForm: EncodedRecord | null = null;
  private ownForms: Map<string, EncodedRecord> | null = null;

  constructor(
    record: StoredRecord,
    private readonly tokens: () => DeviceTokens,
  ) {
    this.record = deepFreeze(record);
  }

  get id(): string {
    return this.record.id;
  }

  get version(): number {
    return this.record.version;
  }

  get whole(): EncodedRecord {
    this.wholeForm ??= EncodedRecord.of(this.record.data);
    return this.wholeForm;
  }

  /** A person as anyone but that person sees it. */
  get publicPerson(): EncodedRecord {
    this.publicForm ??= EncodedRecord.of(viewPerson(this.record.data, null, this.tokens()));
    return this.publicForm;
  }

  /**
   * A person as one of its own devices sees it (`device`, as stored, must be one of them), with
   * that device as it sent it (`sent`).
   */
  ownPerson(device: string, sent: string = device): EncodedRecord {
    // A person of one phone seen by a caller whose identifier is stored as it is: the record itself.
    if (sent === device && holdsOnlyDevice(this.record.data, device)) return this.whole;
    this.ownForms ??= new Map();
    let form = this.ownForms.get(sent);
    if (!form) {
      form = EncodedRecord.of(viewPerson(this.record.data, device, this.tokens(), {}, sent));
      this.ownForms.set(sent, form);
    }
    return form;
  }

  /** The record as this caller may see it. */
  forCaller(resource: Resource, device: string | null, sent: string | null = device): EncodedRecord {
    if (resource !== 'persons') return this.whole;
    return isOwnPerson(this.record.data, device) ? this.ownPerson(device as string, sent as string) : this.publicPerson;
  }
}
