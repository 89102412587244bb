import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Person } from '@/model';
import { readDeviceValues, type DeviceValuesSource } from '@/platform/device-values';

import { DEVICE_ID_KEY } from './person-store';

/** "qrvAP", the digits of a random number in base 36, then the current milliseconds in base 36. */
export function randomDeviceId(random: () => number = Math.random, now: () => number = Date.now): string {
  return `qrvAP${random().toString(36).slice(2)}${now().toString(36)}`;
}

async function keptRandomDeviceId(): Promise<string> {
  try {
    const kept = await AsyncStorage.getItem(DEVICE_ID_KEY);
    if (kept) return kept;
  } catch {
    // An unreadable store makes a fresh identifier, as a device without storage would.
  }
  const made = randomDeviceId();
  try {
    await AsyncStorage.setItem(DEVICE_ID_KEY, made);
  } catch {
    // Dropped: the identifier still serves this request.
  }
  return made;
}

/**
 * The identifier that ties a person to this device: the per-installation identifier, else the
 * model and build identifiers, else a random identifier made once and kept.
 */
export async function getDeviceId(source: DeviceValuesSource = readDeviceValues): Promise<string> {
  const { installationId, modelId, osBuildId } = await source();
  if (installationId) return installationId;
  if (modelId && osBuildId) return `${modelId}-${osBuildId}`;
  return keptRandomDeviceId();
}

/** A new person seed holding only this device's identifier. */
export async function getInitialUser(): Promise<Person> {
  return { identifier: [await getDeviceId()] };
}
