import { isDeepStrictEqual } from 'node:util';

import { participantIds, signedUpIds } from '../../model/participants';
import { refuseClosedMatch } from '../events/match-rules';
import { ClientError } from '../http-errors';
import { EVENT_CANCELLED } from '../schemas';
import type { RecordData, Resource, StoredRecord } from '../store/store';

import { isOwnPerson } from './person-view';

/** What the rules may need to know beyond the record being written. */
export interface RuleContext {
  /** Ids of the persons whose identifier holds this device. */
  personIdsOfDevice(device: string): Promise<Set<string>>;
  /** The `location` of an event, or undefined when there is no such event. */
  eventLocation(id: string): Promise<unknown>;
  /** Whether a place with this id exists. */
  placeExists(id: string): Promise<boolean>;
  /** The time now, in milliseconds. */
  now(): number;
}

/** How a permitted write was permitted; the route uses it for limits and the linking log line. */
export type Permit = 'admin' | 'owner' | 'sign-up' | 'place-events' | 'anyone';

export { CANCELLED } from '../events/match-rules';
export const REGISTER_TO_CREATE = 'Regístrate para crear un partido: solo una persona registrada puede organizarlo.';
export const HANDOVER_TO_PLAYER = 'Solo quien organiza el partido puede pasar la organización, y solo a uno de sus jugadores.';

function refuse(code: string, message: string): never {
  throw new ClientError(403, message, code);
}

/** Members of `changes`, other than the listed ones, that would change the stored record. */
function changedMembers(stored: RecordData, changes: RecordData, except: string[]): string[] {
  return Object.keys(changes).filter((member) => !except.includes(member) && !isDeepStrictEqual(changes[member], stored[member]));
}

/** The lists of each resource in which no sender but the administrators may repeat an entry. */
const UNIQUE_LISTS: Partial<Record<Resource, string[]>> = { persons: [], places: ['events'], events: ['competitor', 'attendee'] };

function refuseRepeats(resource: Resource, data: RecordData): void {
  for (const member of UNIQUE_LISTS[resource] ?? []) {
    const list = data[member];
    if (Array.isArray(list) && new Set(list).size !== list.length) {
      throw new ClientError(400, `El miembro "${member}" repite entradas: cada una puede aparecer una sola vez.`, 'repeated-entries');
    }
  }
}

/** A resource that names no rule for a write takes none but the administrators'. */
function refuseUnruled(resource: never): never {
  return refuse('no-write-rule', `Los registros de ${String(resource)} solo los escriben los administradores.`);
}

export async function checkCreate(resource: Resource, data: RecordData, device: string | null, admin: boolean, context: RuleContext): Promise<Permit> {
  if (admin) return 'admin';
  switch (resource) {
    case 'places':
      return refuse('admin-required', 'Crear lugares requiere el token de administración.');
    case 'persons':
      refuseRepeats(resource, data);
      if (!isDeepStrictEqual(data.identifier, [device])) {
        refuse('identifier-not-own', 'Una persona nueva debe llevar en identifier exactamente el identificador de este dispositivo.');
      }
      return 'anyone';
    case 'events':
      refuseRepeats(resource, data);
      await checkEventCreate(data, device, context);
      return 'anyone';
    default:
      return refuseUnruled(resource);
  }
}

/**
 * A match is created by a registered person, who organises it: it names nobody but the device's
 * own persons, and takes place at a place that exists.
 */
async function checkEventCreate(data: RecordData, device: string | null, context: RuleContext): Promise<void> {
  const own = device ? await context.personIdsOfDevice(device) : new Set<string>();
  if (own.size === 0) refuse('registration-required', REGISTER_TO_CREATE);
  if ('organizer' in data && !(typeof data.organizer === 'string' && own.has(data.organizer))) {
    refuse('organizer-not-own', 'En organizer solo puede ir tu propia persona: quien crea el partido lo organiza.');
  }
  for (const member of ['competitor', 'attendee'] as const) {
    const ids = participantIds(data[member], 'text-only');
    if (ids.some((id) => typeof id !== 'string' || !own.has(id))) {
      refuse('not-own-person', `En ${member} solo puedes poner a personas de este dispositivo; los demás se apuntan ellos mismos.`);
    }
    if (data.eventStatus === EVENT_CANCELLED && ids.length > 0) refuse('event-cancelled', 'Un evento creado ya cancelado no puede llevar a nadie en competitor ni attendee.');
  }
  if ('location' in data && !(typeof data.location === 'string' && (await context.placeExists(data.location)))) {
    throw new ClientError(400, `No existe ningún lugar con el id ${JSON.stringify(data.location)}: location debe ser el id de un lugar.`, 'unknown-place');
  }
}

export async function checkDelete(resource: Resource, stored: StoredRecord, device: string | null, admin: boolean, context: RuleContext): Promise<Permit> {
  if (admin) return 'admin';
  switch (resource) {
    case 'places':
      return refuse('admin-required', 'Borrar lugares requiere el token de administración.');
    case 'persons':
      if (!isOwnPerson(stored.data, device)) refuse('not-own-person', 'Solo los dispositivos de esta persona pueden borrarla.');
      return 'owner';
    case 'events':
      if (!(await organises(stored, device, context))) refuse('not-organizer', 'Solo quien organiza el evento puede borrarlo.');
      return 'owner';
    default:
      return refuseUnruled(resource);
  }
}

/** The match's organiser, or null while it names none. */
function organizerOf(data: RecordData): string | null {
  return typeof data.organizer === 'string' && data.organizer !== '' ? data.organizer : null;
}

/**
 * Whether the device acts for the match's organiser: a device of its `organizer` person, or, while
 * it names none, the device that created it. Matches stored without either (seeded, imported,
 * older) have no owner but the administrators; one whose organiser was erased neither.
 */
export async function organises(stored: StoredRecord, device: string | null, context: RuleContext): Promise<boolean> {
  if (device === null) return false;
  const organizer = organizerOf(stored.data);
  if (organizer === null) return stored.creatorDevice !== null && stored.creatorDevice === device;
  return (await context.personIdsOfDevice(device)).has(organizer);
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
      if (!(await organises(stored, device, context))) return checkSignUp(stored.data, changes, device, context);
      await checkHandover(stored.data, changes, device, context);
      return 'owner';
    case 'places':
      return checkPlaceEvents(stored, changes, context);
    default:
      return refuseUnruled(resource);
  }
}

/**
 * `organizer` changes only by the organiser handing the match over to one of its players (still
 * one after the write); the creating device of a match that names no organiser may also name its
 * own person.
 */
async function checkHandover(stored: RecordData, changes: RecordData, device: string | null, context: RuleContext): Promise<void> {
  if (!('organizer' in changes) || changes.organizer === stored.organizer) return;
  const next = changes.organizer;
  const player = (list: unknown) => typeof next === 'string' && signedUpIds(list).includes(next);
  const staysPlayer = !('competitor' in changes) || player(changes.competitor);
  if (player(stored.competitor) && staysPlayer) return;
  if (organizerOf(stored) === null && typeof next === 'string' && device && (await context.personIdsOfDevice(device)).has(next)) return;
  refuse('handover-refused', HANDOVER_TO_PLAYER);
}

function checkPersonUpdate(stored: RecordData, device: string | null): Permit {
  if (isOwnPerson(stored, device)) return 'owner';
  // Another phone joins a person only through the linking request, which asks for proof.
  return refuse('not-own-person', 'Solo los dispositivos de esta persona pueden cambiarla; para vincular este teléfono usa el registro con tu correo y tu teléfono.');
}

/**
 * A sign-up list as changed by a device that does not organise the event: the list as it was, less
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
    refuse('not-organizer', 'Solo quien organiza el evento puede cambiar sus datos; los demás solo pueden apuntarse o borrarse en competitor o attendee.');
  }
  let own: Set<string> | null = null;
  const moves = { joins: false, leaves: false };
  for (const member of ['competitor', 'attendee'] as const) {
    if (!(member in changes) || isDeepStrictEqual(changes[member], stored[member])) continue;
    own ??= device ? await context.personIdsOfDevice(device) : new Set<string>();
    const before = signedUpIds(stored[member]);
    const after = participantIds(changes[member], 'text-only');
    if (!isOwnSignUpChange(before, after, own)) {
      refuse('list-change-refused', `En ${member} solo puedes añadir al final de la lista a personas de este dispositivo o quitarlas de ella; a los demás no puedes quitarlos, moverlos ni añadirlos.`);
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
  if (changedMembers(stored.data, changes, ['events']).length > 0) refuse('place-change-refused', refusal);
  if (!('events' in changes)) return 'place-events';
  const before = Array.isArray(stored.data.events) ? stored.data.events : [];
  const after = changes.events as unknown[];
  if (after.length < before.length || !isDeepStrictEqual(after.slice(0, before.length), before)) refuse('place-change-refused', refusal);
  for (const id of after.slice(before.length)) {
    if (typeof id !== 'string' || (await context.eventLocation(id)) !== stored.id) refuse('place-change-refused', refusal);
  }
  return 'place-events';
}
