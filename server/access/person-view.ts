import { hasDevice } from '../../model/records';
import { ClientError } from '../http-errors';
import type { RecordData } from '../store/store';

import { DeviceTokens } from './device-tokens';

/** Members of a person that only its own devices see. */
const CONTACT_MEMBERS = ['email', 'telephone'] as const;

export interface Reveal {
  email?: boolean;
  telephone?: boolean;
}

export function isOwnPerson(person: RecordData, device: string | null): boolean {
  return device !== null && hasDevice(person, device);
}

/**
 * A person as a caller may see it: whole for its own devices; for anyone else without contact
 * details (except those the caller proved to know) and with device identifiers turned into tokens.
 */
export function viewPerson(person: RecordData, device: string | null, tokens: DeviceTokens, reveal: Reveal = {}): RecordData {
  if (isOwnPerson(person, device)) return person;
  const view: RecordData = {};
  for (const [member, value] of Object.entries(person)) {
    if (CONTACT_MEMBERS.some((contact) => contact === member && !reveal[contact])) continue;
    view[member] = member === 'identifier' ? tokenize(value, tokens) : value;
  }
  return view;
}

function tokenize(identifier: unknown, tokens: DeviceTokens): unknown {
  if (typeof identifier === 'string') return tokens.tokenFor(identifier);
  if (!Array.isArray(identifier)) return identifier;
  // Only texts can be presented as X-Device-Id; other entries are no credential and stay.
  return identifier.map((entry) => (typeof entry === 'string' ? tokens.tokenFor(entry) : entry));
}

/**
 * Reads tokens in a written `identifier` back as the stored entries they stand for, so a caller
 * that writes back the list it read (device linking) writes the real identifiers.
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
      throw new ClientError(400, 'identifier lleva un código de dispositivo que no es de esta persona; vuelve a leerla.');
    }
    return real;
  });
}
