import { hasDevice, type Person } from '@/model';
import { text } from '@/model/text';
import { apiService } from '@/services/api-service';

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

/**
 * Asks the backend which persons hold this device, the e-mail address or the telephone number.
 * The lists no longer carry other people's contact details, so the backend picks the candidates
 * (the device comes from the request's own X-Device-Id) and the same matching runs on its answer.
 * Rejects when the backend cannot answer.
 */
export async function lookupPersons(query: PersonQuery): Promise<PersonMatches> {
  const answer = await apiService.post<{ persons?: unknown }>('persons/lookup', { email: query.email, telephone: query.telephone });
  if (!Array.isArray(answer?.persons)) throw new Error('La respuesta no trae la lista de personas');
  return matchPersons(answer.persons as Person[], query);
}
