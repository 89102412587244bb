import type { SecureStorageApi } from './secure-storage.types';

// A browser keeps the secret in the site's own storage, which other sites cannot read.
function storage(): Storage {
  const kept = globalThis.localStorage;
  if (!kept) throw new Error('This browser keeps no local storage');
  return kept;
}

export const secureStorage = {
  readSecret: async (key) => storage().getItem(key),
  keepSecret: async (key, value) => storage().setItem(key, value),
  randomBytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
} satisfies SecureStorageApi;
