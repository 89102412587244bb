import { hasDevice } from '../../model/records';
import { ClientError } from '../http-errors';
import type { RecordData } from '../store/store';

import { DeviceHashes, DeviceTokens } from './device-tokens';

/** Members of a person that only its own devices see. */
const CONTACT_MEMBERS = ['email', 'telephone'] as const;

/**
 * The address of the person's calendar feed: its key opens the person's matches, so it is shown
 * to the person's own devices only, whatever else a caller proves to know.
 */
export const CALENDAR_FEED_MEMBER = 'calendarFeed';

export interface Reveal {
  email?: boolean;
  telephone?: boolean;
}

export function isOwnPerson(person: RecordData, device: string | null): boolean {
  return device !== null && hasDevice(person, device);
}

/**
 * True when the person's identifier holds no device but this one, so that its own view is the
 * stored record as it is.
 */
export function holdsOnlyDevice(person: RecordData, device: string): boolean {
  const identifier = person.identifier;
  return Array.isArray(identifier) && identifier.every((entry) => typeof entry !== 'string' || entry === device);
}

/**
 * A person as a caller may see it. A device identifier is a credential, so no answer carries one
 * but the caller's own, as it was sent (`sent`; the store holds it as `device`, its hash): every
 * other device of the person appears as its token, to its owner too. Its own devices see the
 * contact details and the calendar feed; anyone else sees no feed and no contact details (except
 * those the caller proved to know).
 */
export function viewPerson(person: RecordData, device: string | null, tokens: DeviceTokens, reveal: Reveal = {}, sent: string | null = device): RecordData {
  const own = isOwnPerson(person, device);
  if (own && sent === device && holdsOnlyDevice(person, device as string)) return person;
  const view: RecordData = {};
  for (const [member, value] of Object.entries(person)) {
    if (!own && (member === CALENDAR_FEED_MEMBER || CONTACT_MEMBERS.some((contact) => contact === member && !reveal[contact]))) continue;
    view[member] = member === 'identifier' ? tokenize(value, tokens, own ? device : null, sent as string) : value;
  }
  return view;
}

function tokenize(identifier: unknown, tokens: DeviceTokens, keep: string | null, sent: string): unknown {
  const shown = (entry: string) => (entry === keep ? sent : tokens.tokenFor(entry));
  if (typeof identifier === 'string') return shown(identifier);
  if (!Array.isArray(identifier)) return identifier;
  // Only texts can be presented as X-Device-Id; other entries are no credential and stay.
  return identifier.map((entry) => (typeof entry === 'string' ? shown(entry) : entry));
}

/**
 * A written `identifier` with each device identifier in the form the store keeps (its hash); the
 * tokens stay, for `resolveTokens`. A stored form cannot be written: only the device it stands
 * for, sending its identifier, may be put in a list.
 */
export function storedIdentifier(written: unknown, hashes: DeviceHashes): unknown {
  if (!Array.isArray(written)) return written;
  return written.map((entry) => {
    if (typeof entry !== 'string' || DeviceTokens.isToken(entry)) return entry;
    if (DeviceHashes.isStoredForm(entry)) throw new ClientError(400, 'identifier lleva un valor que no es un identificador de dispositivo.', 'invalid-identifier');
    return hashes.storedFormOf(entry);
  });
}

/**
 * Reads tokens in a written `identifier` back as the stored entries they stand for, so an owner
 * (or the administrator) that writes back the list it read, say without a lost phone, writes the
 * real identifiers. Only for callers that may change the person: for anyone else it would turn
 * the tokens they were shown back into credentials.
 */
export function resolveTokens(written: unknown, stored: RecordData, tokens: DeviceTokens): unknown {
  if (!Array.isArray(written) || !written.some((entry) => typeof entry === 'string' && DeviceTokens.isToken(entry))) return written;
  const storedEntries = Array.isArray(stored.identifier) ? stored.identifier : [];
  const byToken = new Map<string, string>();
  for (const entry of storedEntries) if (typeof entry === 'string') byToken.set(tokens.tokenFor(entry), entry);
  return written.map((entry) => {
    if (typeof entry !== 'string' || !DeviceTokens.isToken(entry)) return entry;
    const real = byToken.get(entry);
    if (real === undefined) {
      throw new ClientError(400, 'identifier lleva un código de dispositivo que no es de esta persona; vuelve a leerla.', 'unknown-device-token');
    }
    return real;
  });
}
