import AsyncStorage from '@react-native-async-storage/async-storage';

import { isOffline } from './connectivity';

// The last answers of a few reads, kept in the phone's storage (the browser's on web), so that the
// screens still have something to show when the backend cannot be reached.

const PREFIX = 'quorvel_kept:';

/** An answer as it was kept, with the moment it arrived (milliseconds since the epoch). */
export interface KeptAnswer<T> {
  value: T;
  savedAt: number;
}

/** An answer to show: fresh from the backend (`keptAt` null) or the one kept from `keptAt`. */
export interface ShownAnswer<T> {
  value: T;
  keptAt: number | null;
}

export async function keepAnswer<T>(key: string, value: T, now: number = Date.now()): Promise<void> {
  try {
    await AsyncStorage.setItem(PREFIX + key, JSON.stringify({ value, savedAt: now } satisfies KeptAnswer<T>));
  } catch {
    // A full or closed store only loses the copy; the answer itself is shown.
  }
}

export async function keptAnswer<T>(key: string): Promise<KeptAnswer<T> | null> {
  try {
    const stored = await AsyncStorage.getItem(PREFIX + key);
    if (!stored) return null;
    const kept = JSON.parse(stored) as Partial<KeptAnswer<T>> | null;
    return kept && typeof kept.savedAt === 'number' && 'value' in kept ? { value: kept.value as T, savedAt: kept.savedAt } : null;
  } catch {
    return null;
  }
}

/** Forgets every kept answer (the person has left this phone). */
export async function forgetAnswers(): Promise<void> {
  try {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  } catch {
    // Nothing kept can be read back either.
  }
}

/**
 * Reads afresh and keeps the answer; when the backend cannot be reached, answers the kept copy
 * instead. Any other failure, or no kept copy, rejects with the read's own error.
 */
export async function readKept<T>(key: string, read: () => Promise<T>): Promise<ShownAnswer<T>> {
  try {
    const value = await read();
    await keepAnswer(key, value);
    return { value, keptAt: null };
  } catch (error) {
    const kept = isOffline() ? await keptAnswer<T>(key) : null;
    if (!kept) throw error;
    return { value: kept.value, keptAt: kept.savedAt };
  }
}
