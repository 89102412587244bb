import { hasDevice, type Person } from '@/model';

export interface InitUserDeps {
  getPersonId: () => Promise<string | null>;
  getPerson: (id: string) => Promise<Person | undefined>;
  getDeviceId: () => Promise<string>;
  getPersons: () => Promise<Person[]>;
  setActualUser: (person: Person) => void;
}

/**
 * Finds the current person: the stored id first, else the first person whose identifier lists
 * this device. When the person list cannot be read the user stays absent (the service logged it).
 */
export async function initUser(deps: InitUserDeps): Promise<void> {
  const storedId = await deps.getPersonId();
  let person = storedId ? await deps.getPerson(storedId) : undefined;
  if (!person) {
    const deviceId = await deps.getDeviceId();
    let persons: Person[];
    try {
      persons = await deps.getPersons();
    } catch {
      return;
    }
    person = Array.isArray(persons) ? persons.find((candidate) => hasDevice(candidate, deviceId)) : undefined;
  }
  if (person) deps.setActualUser(person);
}
