/**
 * A stand-in for expo-secure-store, whose values live in the phone's Keychain or Keystore, which
 * tests do not have: the values are kept in memory, per test file.
 */
const values = new Map<string, string>();

export const fakeExpoSecureStore = {
  __esModule: true,
  AFTER_FIRST_UNLOCK: 0,
  async getItemAsync(key: string): Promise<string | null> {
    return values.get(key) ?? null;
  },
  async setItemAsync(key: string, value: string): Promise<void> {
    values.set(key, value);
  },
  async deleteItemAsync(key: string): Promise<void> {
    values.delete(key);
  },
};
