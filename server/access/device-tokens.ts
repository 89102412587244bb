import { createHmac, randomBytes } from 'node:crypto';

import type { Store } from '../store/store';

/**
 * Other people's device identifiers are credentials, so answers carry keyed hashes in their place.
 * The prefix is one that no accepted device identifier may begin with, so a token never equals one.
 */
export const TOKEN_PREFIX = '~dvt:';

const KEY_SETTING = 'device-token-key';

export class DeviceTokens {
  constructor(private readonly key: string) {}

  tokenFor(identifier: string): string {
    return TOKEN_PREFIX + createHmac('sha256', this.key).update(identifier, 'utf8').digest('base64url');
  }

  static isToken(text: string): boolean {
    return text.startsWith(TOKEN_PREFIX);
  }
}

/** The configured key, else the one kept in the store (made on first start, shared by every server). */
export async function loadDeviceTokens(store: Store, configuredKey: string | null): Promise<DeviceTokens> {
  const key = configuredKey ?? (await store.setSettingOnce(KEY_SETTING, randomBytes(32).toString('base64url')));
  return new DeviceTokens(key);
}
