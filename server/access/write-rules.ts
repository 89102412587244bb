import { isDeepStrictEqual } from 'node:util';

import { participantIds, signedUpIds } from '../../model/participants';
import { ClientError } from '../http-errors';
import { refuseClosedMatch } from '../events/match-rules';
import type { RecordData, Resource, StoredRecord } from '../store/store';

import { isOwnPerson } from './person-view';

/** What the rules may need to know beyond the record being written. */
export interface RuleContext {
  /** Ids of the persons whose identifier holds this device. */
  personIdsOfDevice(device: string): Promise<Set<string>>;
  /** The `location` of an event, or undefined when there is no such event. */
  eventLocation(id: string): Promise<unknown>;
  /** The time now, in milliseconds. */
  now(): number;
}

/** How a permitted write was permitted; the route uses it for limits and the linking log line. */
export type Permit = 'admin' | 'owner' | 'sign-up' | 'place-events' | 'anyone';

export { CANCELLED } from '../events/match-rules';

function refuse(message: string): never {
  throw new ClientError(403, message);
}

/** Members of `changes`, other than the listed ones, that would change the stored record. */
function changedMembers(stored: RecordData, changes: RecordData, except: string[]): string[] {
  return Object.keys(changes).filter((member) => !except.includes(member) && !isDeepStrictEqual(changes[member], stored[member]));
}

/** The lists of each resource in which no sender but the administrators may repeat an entry. */
const UNIQUE_LISTS: Record<Resource, string[]> = { persons: [], places: ['events'], events: ['competitor', 'attendee'] };

function refuseRepeats(resource: Resource, data: RecordData): void {
  for (const member of UNIQUE_LISTS[resource]) {
    const list = data[member];
    if (Array.isArray(list) && new Set(list).size !== list.length) {
      throw new ClientError(400, `El miembro "${member}" repite entradas: cada una puede aparecer una sola vez.`);
    }
  }
}

export function checkCreate(resource: Resource, data: RecordData, device: string | null, admin: boolean): Permit {
  if (admin) return 'admin';
  if (resource === 'places') refuse('Crear lugares requiere el token de administración.');
  refuseRepeats(resource, data);
  if (resource === 'persons' && !isDeepStrictEqual(data.identifier, [device])) {
    refuse('Una persona nueva debe llevar en identifier exactamente el identificador de este dispositivo.');
  }
  return 'anyone';
}

export function checkDelete(resource: Resource, stored: StoredRecord, device: string | null, admin: boolean): Permit {
  if (admin) return 'admin';
  if (resource === 'places') refuse('Borrar lugares requiere el token de administración.');
  if (resource === 'persons' && !isOwnPerson(stored.data, device)) refuse('Solo los dispositivos de esta persona pueden borrarla.');
  if (resource === 'events' && !isCreator(stored, device)) refuse('Solo el dispositivo que creó el evento puede borrarlo.');
  return 'owner';
}

function isCreator(stored: StoredRecord, device: string | null): boolean {
  // Events stored without a creating device (seeded, imported, older) have no owner but the administrators.
  return device !== null && stored.creatorDevice !== null && stored.creatorDevice === device;
}

/** Whether the device manages the match: changes it, deletes it, takes anyone off it. */
export async function organises(stored: StoredRecord, device: string | null, _context: RuleContext): Promise<boolean> {
  return isCreator(stored, device);
}

/** `changes` must already have its device tokens read back as stored identifiers. */
export async function checkUpdate(
  resource: Resource,
  stored: StoredRecord,
  changes: RecordData,
  device: string | null,
  admin: boolean,
  context: RuleContext,
): Promise<Permit> {
  if (admin) return 'admin';
  refuseRepeats(resource, changes);
  switch (resource) {
    case 'persons':
      return checkPersonUpdate(stored.data, device);
    case 'events':
      return isCreator(stored, device) ? 'owner' : checkSignUp(stored.data, changes, device, context);
    case 'places':
      return checkPlaceEvents(stored, changes, context);
  }
}

function checkPersonUpdate(stored: RecordData, device: string | null): Permit {
  if (isOwnPerson(stored, device)) return 'owner';
  // Another phone joins a person only through the linking request, which asks for proof.
  return refuse('Solo los dispositivos de esta persona pueden cambiarla; para vincular este teléfono usa el registro con tu correo y tu teléfono.');
}

/**
 * A sign-up list as changed by a device that did not create the event: the list as it was, less
 * some of the caller's own persons, followed by some of the caller's own persons. The order of a
 * list is the order of the places, so nobody else may be moved, removed or put in.
 */
function isOwnSignUpChange(before: string[], after: unknown[], own: Set<string>): boolean {
  let kept = 0;
  for (const id of before) {
    if (kept < after.length && after[kept] === id) kept += 1;
    else if (!own.has(id)) return false;
  }
  const prefix = new Set(after.slice(0, kept));
  return after.slice(kept).every((id) => typeof id === 'string' && own.has(id) && !prefix.has(id));
}

async function checkSignUp(stored: RecordData, changes: RecordData, device: string | null, context: RuleContext): Promise<Permit> {
  if (changedMembers(stored, changes, ['competitor', 'attendee']).length > 0) {
    refuse('Solo el dispositivo que creó el evento puede cambiar sus datos; los demás solo pueden apuntarse o borrarse en competitor o attendee.');
  }
  let own: Set<string> | null = null;
  const moves = { joins: false, leaves: false };
  for (const member of ['competitor', 'attendee'] as const) {
    if (!(member in changes) || isDeepStrictEqual(changes[member], stored[member])) continue;
    own ??= device ? await context.personIdsOfDevice(device) : new Set<string>();
    const before = signedUpIds(stored[member]);
    const after = participantIds(changes[member], 'text-only');
    if (!isOwnSignUpChange(before, after, own)) {
      refuse(`En ${member} solo puedes añadir al final de la lista a personas de este dispositivo o quitarlas de ella; a los demás no puedes quitarlos, moverlos ni añadirlos.`);
    }
    const [was, is] = [new Set<unknown>(before), new Set(after)];
    moves.joins ||= after.some((id) => !was.has(id));
    moves.leaves ||= before.some((id) => !is.has(id));
  }
  refuseClosedMatch(stored, moves, context.now());
  return 'sign-up';
}

async function checkPlaceEvents(stored: StoredRecord, changes: RecordData, context: RuleContext): Promise<Permit> {
  const refusal = 'Los lugares los mantienen los administradores; sin su token solo se pueden añadir a events eventos de este lugar.';
  if (changedMembers(stored.data, changes, ['events']).length > 0) refuse(refusal);
  if (!('events' in changes)) return 'place-events';
  const before = Array.isArray(stored.data.events) ? stored.data.events : [];
  const after = changes.events as unknown[];
  if (after.length < before.length || !isDeepStrictEqual(after.slice(0, before.length), before)) refuse(refusal);
  for (const id of after.slice(before.length)) {
    if (typeof id !== 'string' || (await context.eventLocation(id)) !== stored.id) refuse(refusal);
  }
  return 'place-events';
}
