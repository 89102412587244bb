import { emailKey, normalizeEmail } from '../../model/email';
import { normalizeTelephone, sameTelephone } from '../../model/phone';
import { ClientError } from '../http-errors';
import type { RecordData, UniqueGuard } from '../store/store';

/** What a person may not share with another: an e-mail address (however spaced, cased or composed) or a telephone (however written). */
export const TAKEN = 'Ya existe un usuario con este correo o teléfono.';
export const BAD_TELEPHONE = 'Teléfono no válido.';

/**
 * Telephones as read before: every creation and every lookup compares with each stored telephone,
 * and reading a number is far slower than finding it here. Emptied when it grows too large.
 */
const READ_TELEPHONES = new Map<string, string | null>();
const MOST_READ_TELEPHONES = 100_000;

function readTelephone(text: string): string | null {
  let read = READ_TELEPHONES.get(text);
  if (read === undefined) {
    if (READ_TELEPHONES.size >= MOST_READ_TELEPHONES) READ_TELEPHONES.clear();
    read = normalizeTelephone(text);
    READ_TELEPHONES.set(text, read);
  }
  return read;
}

function compare(member: string, stored: unknown): string | null {
  if (typeof stored !== 'string' || stored.trim() === '') return null;
  // A stored telephone that is no readable number (kept from before they were checked) matches
  // only its own text, which no normalised telephone equals.
  return member === 'email' ? emailKey(stored) : (readTelephone(stored) ?? stored);
}

/**
 * A person's contact details as written: the telephone in its international form (refused when
 * it is no number), and the guard that refuses them when another person holds either. Only what
 * the write changes is guarded and normalised: a stored value written back as it is stays, and a
 * person whose record already shares a value with another (stored before the check) may still
 * change the rest.
 */
export function contactChanges(body: RecordData, stored: RecordData | null): { changes: RecordData; unique: UniqueGuard | undefined } {
  const changes = { ...body };
  const values: Record<string, string> = {};
  if (typeof body.telephone === 'string' && body.telephone.trim() !== '' && body.telephone !== stored?.telephone) {
    const telephone = normalizeTelephone(body.telephone);
    if (telephone === null) throw new ClientError(400, BAD_TELEPHONE, 'invalid-telephone');
    changes.telephone = telephone;
    if (!sameTelephone(stored?.telephone, telephone)) values.telephone = telephone;
  }
  if (typeof body.email === 'string' && body.email !== stored?.email) {
    // Stored without the spaces around it and in one Unicode form; compared in lower case too.
    changes.email = normalizeEmail(body.email);
    const key = emailKey(body.email);
    if (key !== null && key !== compare('email', stored?.email)) values.email = key;
  }
  return { changes, unique: Object.keys(values).length ? { values, compare } : undefined };
}

/** The person holds this e-mail address (as `sameEmail` compares). Empty texts match nothing. */
export function holdsEmail(person: RecordData, email: string | undefined): boolean {
  const wanted = emailKey(email);
  return wanted !== null && compare('email', person.email) === wanted;
}

/** The person holds this telephone, however either is written (as `sameTelephone` compares). Empty texts match nothing. */
export function holdsTelephone(person: RecordData, telephone: string | undefined): boolean {
  const wanted = compare('telephone', telephone);
  return wanted !== null && compare('telephone', person.telephone) === wanted;
}
