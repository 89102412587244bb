import { createHash } from 'node:crypto';

import { keptBytes } from '../kept-bytes';
import type { Resource, Store, StoredRecord } from '../store/store';

import type { DeviceTokens } from './device-tokens';
import { isOwnPerson, viewPerson } from './person-view';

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
 * whole; a person's public form has device tokens and no contact details.
 */
export class RecordTexts {
  private readonly wholes = new WeakMap<StoredRecord, EncodedRecord>();
  private readonly publicPersons = new WeakMap<StoredRecord, EncodedRecord>();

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

  /** The record as this caller may see it. */
  forCaller(resource: Resource, record: StoredRecord, device: string | null): EncodedRecord {
    return resource === 'persons' && !isOwnPerson(record.data, device) ? this.publicPerson(record) : this.whole(record);
  }
}
