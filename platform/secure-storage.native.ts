import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import type { SecureStorageApi } from './secure-storage.types';

// The Keychain on iOS, values encrypted with a Keystore key on Android. Readable once the phone
// has been unlocked after starting, so requests made in the background find it too.
const OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };

export const secureStorage = {
  readSecret: (key) => SecureStore.getItemAsync(key, OPTIONS),
  keepSecret: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  // Always the system's generator (getRandomBytes falls back to Math.random under a remote debugger).
  randomBytes: (count) => Crypto.getRandomValues(new Uint8Array(count)),
} satisfies SecureStorageApi;
