import type { Caller } from '../access/caller';
import { organises, type RuleContext } from '../access/write-rules';
import type { CachedRecord } from '../cache/cached-record';
import type { RecordCache } from '../cache/record-cache';
import { ClientError } from '../http-errors';

import { joinedLists, leftLists, refuseClosedMatch, type AttendanceRole } from './match-rules';

/** What a person does about a match: sign up in a role, or leave it. */
export type AttendanceChange = { person: string; role: AttendanceRole } | { person: string; leave: true };

/**
 * Each losing round of the conditional write means another write to the match landed, so the
 * rounds always move on; this many can only run out under that many writes to one match at once.
 */
const ROUNDS = 1000;

function refuse(status: number, code: string, message: string): never {
  throw new ClientError(status, message, code);
}

/**
 * A sign-up or a leave as one request: the match is read, the rules decide on it as it is, and the
 * lists are written on that version; when another write landed in between, the same is done again
 * on the newer one, so callers never meet a version race. Answers the match as written, or as it
 * was when the change was made already (the same version).
 */
export async function changeAttendance(store: RecordCache, context: RuleContext, eventId: string, change: AttendanceChange, caller: Caller): Promise<CachedRecord> {
  const device = caller.device;
  if (!device && !caller.admin) refuse(400, 'device-required', 'Falta la cabecera X-Device-Id: apuntarse necesita el identificador del dispositivo.');
  const own = device ? await context.personIdsOfDevice(device) : new Set<string>();
  const mine = own.has(change.person) || caller.admin;
  if (caller.admin && !own.has(change.person) && !(await store.get('persons', change.person))) {
    refuse(404, 'person-not-found', 'No existe ninguna persona con ese id.');
  }
  for (let round = 0; round < ROUNDS; round += 1) {
    const entry = await store.get('events', eventId);
    if (!entry) refuse(404, 'event-not-found', 'No existe ningún partido con ese id.');
    const data = entry.record.data;
    const leaving = 'leave' in change;
    // Anyone's persons may be taken off a match by those who manage it; signed up only by their own.
    if (!mine && !(leaving && (await organises(entry.record, device, context)))) {
      refuse(403, 'not-own-person', leaving ? 'Solo puedes borrar del partido a tus propias personas.' : 'Solo puedes apuntar al partido a tus propias personas.');
    }
    const joined = leaving ? null : joinedLists(data, change.person, change.role);
    const changes = leaving ? leftLists(data, change.person) : joined?.changes;
    if (!changes) return entry;
    refuseClosedMatch(data, { joins: !leaving, leaves: leaving || joined!.moved }, context.now());
    const written = await store.update('events', eventId, { ...data, ...changes }, entry.version);
    if (written) return written;
  }
  return refuse(409, 'event-busy', 'El partido está cambiando sin parar; inténtalo de nuevo en un momento.');
}
