import { signedUpIds } from '../../model/participants';
import { ClientError } from '../http-errors';
import { EVENT_CANCELLED, MAX_PARTICIPANTS } from '../schemas';
import type { Attach, Detach, RecordData } from '../store/store';

// What a match's state allows, decided here for the sign-up actions and for whole-list writes alike.

export type AttendanceRole = 'player' | 'spectator';

/** The list of each role; a person is on one of them at most. */
export const ROLE_MEMBERS = { player: 'competitor', spectator: 'attendee' } as const satisfies Record<AttendanceRole, string>;
const SIGN_UP_MEMBERS = ['competitor', 'attendee'] as const;

export const CANCELLED = 'El evento está cancelado.';
export const STARTED = 'El partido ya ha empezado; ya no se puede apuntar nadie.';
export const STARTED_LEAVING = 'El partido ya ha empezado; ya nadie puede borrarse.';

/**
 * Whether the match has begun at `now`. One whose start cannot be read (stored before dates were
 * checked) has not, as the app shows it: its sign-up stays open.
 */
export function hasStarted(data: RecordData, now: number): boolean {
  const start = typeof data.startDate === 'string' ? Date.parse(data.startDate) : NaN;
  return Number.isFinite(start) && now >= start;
}

/**
 * Refuses a change of the sign-up lists that takes somebody in (`joins`) or out (`leaves`) of the
 * match as stored: a cancelled match takes nobody new but lets people leave; once the match has
 * started, nobody joins or leaves any more (the lists are then the record of who came).
 */
export function refuseClosedMatch(data: RecordData, { joins, leaves }: { joins: boolean; leaves: boolean }, now: number): void {
  if (joins && data.eventStatus === EVENT_CANCELLED) throw new ClientError(403, CANCELLED, 'event-cancelled');
  if ((joins || leaves) && hasStarted(data, now)) throw new ClientError(409, joins ? STARTED : STARTED_LEAVING, 'event-started');
}

/** The sign-up lists of a match, as the ids they hold (a single id read as a list of one). */
function listsOf(data: RecordData) {
  return { competitor: signedUpIds(data.competitor), attendee: signedUpIds(data.attendee) };
}

export interface ListsChange {
  /** The members to write: the lists that change. */
  changes: RecordData;
  /** Whether the person also left the other role's list. */
  moved: boolean;
}

/**
 * The person at the end of the role's list and off the other one, every other entry in its place
 * (the order of a list is the order of arrival); null when the person is on that list already.
 */
export function joinedLists(data: RecordData, person: string, role: AttendanceRole): ListsChange | null {
  const lists = listsOf(data);
  const member = ROLE_MEMBERS[role];
  if (lists[member].includes(person)) return null;
  if (lists[member].length >= MAX_PARTICIPANTS) {
    throw new ClientError(409, `La lista está llena: no caben más de ${MAX_PARTICIPANTS} personas.`, 'list-full');
  }
  const changes: RecordData = { [member]: [...lists[member], person] };
  const other = SIGN_UP_MEMBERS.find((name) => name !== member)!;
  const moved = lists[other].includes(person);
  if (moved) changes[other] = lists[other].filter((id) => id !== person);
  return { changes, moved };
}

/** The lists without the person; null when it is on neither. */
export function leftLists(data: RecordData, person: string): RecordData | null {
  const lists = listsOf(data);
  const changes: RecordData = {};
  for (const member of SIGN_UP_MEMBERS) {
    if (lists[member].includes(person)) changes[member] = lists[member].filter((id) => id !== person);
  }
  return Object.keys(changes).length ? changes : null;
}

/** A match created at a place joins the place's `events` in the same transaction. */
export function placeListing(data: RecordData): Attach | undefined {
  return typeof data.location === 'string' && data.location !== '' ? { resource: 'places', id: data.location, member: 'events' } : undefined;
}

/**
 * A place's `events` as a client writes it that appends a match the place lists already by itself
 * (a client of whole-record writes does, reading the place after creating the match): each id once.
 */
export function eventsListedOnce(body: RecordData): RecordData {
  if (!Array.isArray(body.events)) return body;
  const events = [...new Set(body.events)];
  return events.length === body.events.length ? body : { ...body, events };
}

/** A match deleted leaves every place's `events` in the same transaction. */
export const LEAVES_ITS_PLACE: Detach = { resource: 'places', members: ['events'] };
