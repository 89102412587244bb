import { createHash } from 'node:crypto';

import { keptBytes } from '../kept-bytes';
import type { Resource, Store, StoredRecord } from '../store/store';

import type { DeviceTokens } from './device-tokens';
import { holdsOnlyDevice, isOwnPerson, viewPerson } from './person-view';

/** A record as answers carry it: its JSON in UTF-8, and (for the tags of lists) a digest of those bytes. */
export class EncodedRecord {
  private hash: Buffer | null = null;

  constructor(readonly bytes: Buffer) {}

  get digest(): Buffer {
    this.hash ??= createHash('sha1').update(this.bytes).digest();
    return this.hash;
  }
}

function encode(text: string): EncodedRecord {
  return new EncodedRecord(keptBytes(text));
}

/**
 * Records as the bytes that answers carry, made once per stored version of a record and kept with
 * it for as long as the store keeps that version (a store that hands out new objects on every
 * read gets them made anew each time). The store's own text serves whoever may see a record
 * whole; a person's public form has device tokens and no contact details; its own form, for one
 * of its devices, has the contact details and every other device as a token.
 */
export class RecordTexts {
  private readonly wholes = new WeakMap<StoredRecord, EncodedRecord>();
  private readonly publicPersons = new WeakMap<StoredRecord, EncodedRecord>();
  private readonly ownPersons = new WeakMap<StoredRecord, Map<string, EncodedRecord>>();

  constructor(
    private readonly store: Store,
    private readonly tokens: () => DeviceTokens,
  ) {}

  whole(record: StoredRecord): EncodedRecord {
    let encoded = this.wholes.get(record);
    if (!encoded) {
      const kept = this.store.jsonOf?.(record);
      encoded = kept ? new EncodedRecord(kept) : encode(JSON.stringify(record.data));
      this.wholes.set(record, encoded);
    }
    return encoded;
  }

  /** A person as anyone but that person sees it. */
  publicPerson(record: StoredRecord): EncodedRecord {
    let encoded = this.publicPersons.get(record);
    if (!encoded) {
      encoded = encode(JSON.stringify(viewPerson(record.data, null, this.tokens())));
      this.publicPersons.set(record, encoded);
    }
    return encoded;
  }

  /** A person as one of its own devices sees it (`device` must be one of them). */
  ownPerson(record: StoredRecord, device: string): EncodedRecord {
    // A person of one phone (the usual case) is seen by it as stored.
    if (holdsOnlyDevice(record.data, device)) return this.whole(record);
    let byDevice = this.ownPersons.get(record);
    if (!byDevice) {
      byDevice = new Map();
      this.ownPersons.set(record, byDevice);
    }
    let encoded = byDevice.get(device);
    if (!encoded) {
      encoded = encode(JSON.stringify(viewPerson(record.data, device, this.tokens())));
      byDevice.set(device, encoded);
    }
    return encoded;
  }

  /** The record as this caller may see it. */
  forCaller(resource: Resource, record: StoredRecord, device: string | null): EncodedRecord {
    if (resource !== 'persons') return this.whole(record);
    return isOwnPerson(record.data, device) ? this.ownPerson(record, device as string) : this.publicPerson(record);
  }
}
