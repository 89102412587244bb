import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Person } from '@/model';
import { readDeviceValues, type DeviceValuesSource } from '@/platform/device-values';
import { secureStorage } from '@/platform/secure-storage';
import type { SecureStorageApi } from '@/platform/secure-storage';

import { DEVICE_ID_KEY, getPersonId } from './person-store';

/** Where the installation's identifier is kept (the Keychain or Keystore; the browser's storage). */
export const INSTALLATION_SECRET_KEY = 'quorvel_installation_id';

/** 128 random bits: nobody can guess them or work them out from anything about the phone. */
const SECRET_BYTES = 16;

export function newInstallationSecret(storage: Pick<SecureStorageApi, 'randomBytes'> = secureStorage): string {
  return Array.from(storage.randomBytes(SECRET_BYTES), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export interface DeviceIdSources {
  storage: SecureStorageApi;
  /** The values earlier versions made the identifier of a registered phone from. */
  deviceValues: DeviceValuesSource;
  /** The person this installation registered or linked, if it did. */
  personId: () => Promise<string | null>;
}

const DEFAULT_SOURCES: DeviceIdSources = { storage: secureStorage, deviceValues: readDeviceValues, personId: getPersonId };

/**
 * The identifier an earlier version of the app gave this installation, which its person's record
 * names: the random one it kept, else, on a phone that registered or linked a person, the one it
 * derived each time from the installation id, or from the model and build ids.
 */
async function earlierDeviceId(sources: DeviceIdSources): Promise<string | null> {
  try {
    const kept = await AsyncStorage.getItem(DEVICE_ID_KEY);
    if (kept) return kept;
  } catch {
    // Unreadable: as if there were none.
  }
  if (!(await sources.personId())) return null;
  const { installationId, modelId, osBuildId } = await sources.deviceValues();
  if (installationId) return installationId;
  if (modelId && osBuildId) return `${modelId}-${osBuildId}`;
  return null;
}

/**
 * The identifier that ties a person to this installation, and its only credential: the one kept
 * in secure storage; else the one an earlier version gave it (so that a registered phone keeps
 * its person), from then on kept in secure storage; else a new random secret, kept there. When the
 * storage cannot be read, nothing is written over what it may hold: the identifier serves this
 * start only.
 */
export async function resolveDeviceId(sources: DeviceIdSources = DEFAULT_SOURCES): Promise<string> {
  let readable = true;
  try {
    const kept = await sources.storage.readSecret(INSTALLATION_SECRET_KEY);
    if (kept) return kept;
  } catch {
    readable = false;
  }
  const id = (await earlierDeviceId(sources)) ?? newInstallationSecret(sources.storage);
  if (!readable) return id;
  try {
    await sources.storage.keepSecret(INSTALLATION_SECRET_KEY, id);
    // Kept safe now: the plain copy of an earlier version goes.
    await AsyncStorage.removeItem(DEVICE_ID_KEY);
  } catch {
    // Not kept: the identifier still serves this start.
  }
  return id;
}

let current: Promise<string> | null = null;

/** This installation's identifier, found once per start of the app. */
export function getDeviceId(): Promise<string> {
  current ??= resolveDeviceId();
  return current;
}

/** A new person seed holding only this device's identifier. */
export async function getInitialUser(): Promise<Person> {
  return { identifier: [await getDeviceId()] };
}
