import { hasDevice, type Person } from '@/model';

/**
 * What the start-up lookup found: this phone's person, no person (this phone is not registered),
 * or no answer to tell (the backend could not be reached and no copy of the person is kept).
 */
export type UserLookup = { status: 'registered'; person: Person } | { status: 'unregistered' } | { status: 'unknown' };

export interface InitUserDeps {
  getPersonId: () => Promise<string | null>;
  /** The person with this id; null when there is none; rejects when the backend could not tell. */
  readPerson: (id: string) => Promise<Person | null>;
  getDeviceId: () => Promise<string>;
  /** This phone's own persons: the backend lists nobody else's. */
  getPersons: () => Promise<Person[]>;
  /** The copy of this phone's person kept from the last time it was known, if any. */
  keptPerson: () => Promise<Person | null>;
}

/**
 * Finds this phone's person: the stored id first, else the first of the persons the backend lists
 * as this phone's whose identifiers hold this device. A person that no longer lists this device is not this phone's. When the backend
 * cannot answer, the kept copy of the stored person stands in; without one the answer is unknown,
 * never "unregistered".
 */
export async function findUser(deps: InitUserDeps): Promise<UserLookup> {
  const [storedId, deviceId] = await Promise.all([deps.getPersonId(), deps.getDeviceId()]);
  const unreachable = async (): Promise<UserLookup> => {
    const kept = storedId ? await deps.keptPerson() : null;
    return kept && kept.id === storedId ? { status: 'registered', person: kept } : { status: 'unknown' };
  };

  if (storedId) {
    let stored: Person | null;
    try {
      stored = await deps.readPerson(storedId);
    } catch {
      return unreachable();
    }
    if (stored && hasDevice(stored, deviceId)) return { status: 'registered', person: stored };
  }
  let persons: Person[];
  try {
    persons = await deps.getPersons();
  } catch {
    return unreachable();
  }
  const found = Array.isArray(persons) ? persons.find((candidate) => hasDevice(candidate, deviceId)) : undefined;
  return found ? { status: 'registered', person: found } : { status: 'unregistered' };
}
