import { hasDevice, type Person } from '@/model';
import { getPersons } from '@/services/persons-service';

export interface PersonQuery {
  deviceId: string;
  email: string;
  telephone: string;
}

/** Who already holds this device, or else this e-mail address and this telephone number. */
export interface PersonMatches {
  byDevice?: Person;
  byEmail?: Person;
  byPhone?: Person;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The first person holding the device; only when there is none, the first with the e-mail address
 * (letter case ignored) and the first with exactly the telephone number. Empty texts match nobody.
 */
export function matchPersons(persons: Person[], { deviceId, email, telephone }: PersonQuery): PersonMatches {
  const byDevice = persons.find((person) => hasDevice(person, deviceId));
  if (byDevice) return { byDevice };
  const wanted = email.toLowerCase();
  return {
    byEmail: email === '' ? undefined : persons.find((person) => text(person?.email) !== '' && text(person.email).toLowerCase() === wanted),
    byPhone: telephone === '' ? undefined : persons.find((person) => text(person?.telephone) !== '' && person.telephone === telephone),
  };
}

/** Looks the query up among the persons the backend holds; rejects when they cannot be read. */
export async function lookupPersons(query: PersonQuery): Promise<PersonMatches> {
  const persons = await getPersons();
  if (!Array.isArray(persons)) throw new Error('La respuesta no trae la lista de personas');
  return matchPersons(persons, query);
}
