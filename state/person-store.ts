import AsyncStorage from '@react-native-async-storage/async-storage';

export const PERSON_ID_KEY = 'quorvel_person_id';
/** Where the random fallback device identifier is kept once it has been made. */
export const DEVICE_ID_KEY = 'quorvel_device_id';

export async function savePersonId(id: string): Promise<void> {
  try {
    await AsyncStorage.setItem(PERSON_ID_KEY, id);
  } catch {
    // A failed write of the stored id never reaches the user; the next start finds the person by device.
  }
}

export async function getPersonId(): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(PERSON_ID_KEY);
  } catch {
    return null;
  }
}

/** This phone forgets its person (erased, or no longer theirs); the device identifier stays. */
export async function forgetPersonId(): Promise<void> {
  try {
    await AsyncStorage.removeItem(PERSON_ID_KEY);
  } catch {
    // An id left behind finds no person at the next start and is passed over.
  }
}
