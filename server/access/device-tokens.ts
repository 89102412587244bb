import { createHmac, randomBytes } from 'node:crypto';

import type { Store } from '../store/store';

/**
 * Other people's device identifiers are credentials, so answers carry keyed hashes in their place.
 * The prefix is one that no accepted device identifier may begin with, so a token never equals one.
 */
export const TOKEN_PREFIX = '~dvt:';

/**
 * The form in which the store keeps a device identifier: a keyed hash of it, so that a copy of the
 * database holds no credential. The prefix marks a kept value as already hashed (no accepted device
 * identifier begins with it), so rewriting stored identifiers never hashes one twice.
 */
export const STORED_PREFIX = '~dvh:';

const KEY_SETTING = 'device-token-key';
const HASH_KEY_SETTING = 'device-hash-key';

/** Identifiers whose stored form is kept in memory: the phones seen lately, bounded. */
const KEPT_STORED_FORMS = 4096;

export class DeviceTokens {
  constructor(private readonly key: string) {}

  tokenFor(identifier: string): string {
    return TOKEN_PREFIX + createHmac('sha256', this.key).update(identifier, 'utf8').digest('base64url');
  }

  static isToken(text: string): boolean {
    return text.startsWith(TOKEN_PREFIX);
  }
}

/** Device identifiers as the store keeps them (HMAC-SHA-256 under the server's hash key). */
export class DeviceHashes {
  private readonly recent = new Map<string, string>();

  constructor(private readonly key: string) {}

  /** The stored form of an identifier a phone sent; the forms of recent senders are kept. */
  storedFormOf(device: string): string {
    let stored = this.recent.get(device);
    if (stored === undefined) {
      stored = this.hash(device);
      if (this.recent.size >= KEPT_STORED_FORMS) this.recent.delete(this.recent.keys().next().value as string);
      this.recent.set(device, stored);
    }
    return stored;
  }

  /** A stored value as it is when already hashed, else its hash (for values kept before hashing). */
  rewrite(value: string): string {
    return DeviceHashes.isStoredForm(value) ? value : this.hash(value);
  }

  private hash(device: string): string {
    return STORED_PREFIX + createHmac('sha256', this.key).update(device, 'utf8').digest('base64url');
  }

  static isStoredForm(text: string): boolean {
    return text.startsWith(STORED_PREFIX);
  }
}

/** The configured key, else the one kept in the store (made on first start, shared by every server). */
async function keyOf(store: Store, setting: string, configuredKey: string | null): Promise<string> {
  return configuredKey ?? (await store.setSettingOnce(setting, randomBytes(32).toString('base64url')));
}

export async function loadDeviceTokens(store: Store, configuredKey: string | null): Promise<DeviceTokens> {
  return new DeviceTokens(await keyOf(store, KEY_SETTING, configuredKey));
}

export async function loadDeviceHashes(store: Store, configuredKey: string | null): Promise<DeviceHashes> {
  return new DeviceHashes(await keyOf(store, HASH_KEY_SETTING, configuredKey));
}

/**
 * Replaces every device identifier still kept in the clear (persons' `identifier` entries, events'
 * creating devices, from before identifiers were hashed) with its stored form. Hashed values are
 * marked, so running it again, or on several servers at once, changes nothing more.
 */
export function hashStoredDevices(store: Store, hashes: DeviceHashes): Promise<number> {
  return store.rewriteDevices({ resource: 'persons', member: 'identifier' }, (value) => hashes.rewrite(value));
}
