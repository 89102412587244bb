import { hasDevice, type Person } from '@/model';
import { sameEmail } from '@/model/email';
import { sameTelephone } from '@/model/phone';
import { apiService } from '@/services/api-service';

export interface PersonQuery {
  deviceId: string;
  email: string;
  telephone: string;
}

/** Whether the e-mail address and the telephone belong to somebody, when the backend says no more. */
export interface ContactsTaken {
  emailTaken: boolean;
  telephoneTaken: boolean;
}

/** Who already holds this device, or else this e-mail address and this telephone number. */
export interface PersonMatches {
  byDevice?: Person;
  byEmail?: Person;
  byPhone?: Person;
  /**
   * Set when the backend names no person: the e-mail address or the telephone is somebody's, but
   * not both of the same person (the backend shows a person only to its own phones or to one
   * that knows both of its contact details).
   */
  taken?: ContactsTaken;
}

/**
 * The first person holding the device; only when there is none, the first with the e-mail address
 * (however spaced, cased or composed) and the first with the telephone number (however it is written). Empty
 * texts match nobody.
 */
export function matchPersons(persons: Person[], { deviceId, email, telephone }: PersonQuery): PersonMatches {
  const byDevice = persons.find((person) => hasDevice(person, deviceId));
  if (byDevice) return { byDevice };
  return {
    byEmail: persons.find((person) => sameEmail(person?.email, email)),
    byPhone: telephone === '' ? undefined : persons.find((person) => sameTelephone(person?.telephone, telephone)),
  };
}

function isTaken(answer: unknown): answer is ContactsTaken {
  const taken = answer as Partial<ContactsTaken> | null;
  return typeof taken?.emailTaken === 'boolean' && typeof taken.telephoneTaken === 'boolean';
}

/**
 * Asks the backend which persons hold this device, the e-mail address or the telephone number.
 * The backend picks the candidates (the device comes from the request's own X-Device-Id): this
 * phone's own person, or the person both contact details belong to; else it only tells whether
 * each of them is taken. Rejects when the backend cannot answer.
 */
export async function lookupPersons(query: PersonQuery): Promise<PersonMatches> {
  const answer = await apiService.post<{ persons?: unknown } | ContactsTaken>('persons/lookup', { email: query.email, telephone: query.telephone });
  if (isTaken(answer)) return { taken: { emailTaken: answer.emailTaken, telephoneTaken: answer.telephoneTaken } };
  const persons = (answer as { persons?: unknown } | null)?.persons;
  if (!Array.isArray(persons)) throw new Error('La respuesta no trae la lista de personas');
  return matchPersons(persons as Person[], query);
}
