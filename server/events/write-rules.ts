import { isDeepStrictEqual } from 'node:util';

import { participantIds, signedUpIds } from '../../model/participants';
import { changedMembers, refuse, refuseRepeats, type Permit, type ResourceRules, type RuleContext } from '../access/resource-rules';
import { ClientError } from '../http-errors';
import { EVENT_CANCELLED } from '../schemas';
import type { RecordData, StoredRecord } from '../store/store';

import { refuseClosedMatch } from './match-rules';

export const REGISTER_TO_CREATE = 'Regístrate para crear un partido: solo una persona registrada puede organizarlo.';
export const HANDOVER_TO_PLAYER = 'Solo quien organiza el partido puede pasar la organización, y solo a uno de sus jugadores.';

const UNIQUE_LISTS = ['competitor', 'attendee'];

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

/**
 * A match is created by a registered person and managed by its organiser; everybody else only
 * signs their own persons up or off in its lists.
 */
export const eventRules: ResourceRules = {
  uniqueLists: UNIQUE_LISTS,
  async checkCreate(data, device, context) {
    refuseRepeats(UNIQUE_LISTS, data);
    await checkEventCreate(data, device, context);
    return 'anyone';
  },
  async checkUpdate(stored, changes, device, context) {
    if (!(await organises(stored, device, context))) return checkSignUp(stored.data, changes, device, context);
    await checkHandover(stored.data, changes, device, context);
    return 'owner';
  },
  async checkDelete(stored, device, context) {
    if (!(await organises(stored, device, context))) refuse('not-organizer', 'Solo quien organiza el evento puede borrarlo.');
    return 'owner';
  },
};
