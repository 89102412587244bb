import type { Caller } from '../access/caller';
import type { RuleContext } from '../access/resource-rules';
import type { CachedRecord } from '../cache/cached-record';
import type { RecordCache } from '../cache/record-cache';
import { ClientError } from '../http-errors';
import type { StoredRecord } from '../store/store';

import { joinedLists, leftLists, refuseClosedMatch, type AttendanceRole } from './match-rules';
import { matchNotices } from './notices';
import { organises } from './write-rules';

/** What a person does about a match: sign up in a role, or leave it. */
export type AttendanceChange = { person: string; role: AttendanceRole } | { person: string; leave: true };

/**
 * Rounds of a change whose decision rested on who manages the match, when that changed meanwhile
 * (the match handed over); each such round means another write to the match landed.
 */
const ROUNDS = 100;

function refuse(status: number, code: string, message: string): never {
  throw new ClientError(status, message, code);
}

/** Whether the match names the same manager as when the caller's rights were decided. */
function sameManager(a: StoredRecord, b: StoredRecord): boolean {
  return a.creatorDevice === b.creatorDevice && a.data.organizer === b.data.organizer;
}

/**
 * A sign-up or a leave as one request, decided and written in one step of the store on the match
 * as it is then (`Store.amend`): changes of one match at once each see the one before, in the
 * order they arrive, and none of them meets a version race. Answers the match as written, or as it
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
  const leaving = 'leave' in change;
  for (let round = 0; round < ROUNDS; round += 1) {
    const read = await store.get('events', eventId);
    if (!read) refuse(404, 'event-not-found', 'No existe ningún partido con ese id.');
    // Anyone's persons may be taken off a match by those who manage it; signed up only by their own.
    if (!mine && !(leaving && (await organises(read.record, device, context)))) {
      refuse(403, 'not-own-person', leaving ? 'Solo puedes borrar del partido a tus propias personas.' : 'Solo puedes apuntar al partido a tus propias personas.');
    }
    let handedOver = false;
    const now = context.now();
    const amended = await store.amend('events', eventId, (stored) => {
      if (!mine && !sameManager(stored, read.record)) {
        handedOver = true;
        return null;
      }
      const joined = leaving ? null : joinedLists(stored.data, change.person, change.role);
      const changes = leaving ? leftLists(stored.data, change.person) : joined?.changes;
      if (!changes) return null;
      refuseClosedMatch(stored.data, { joins: !leaving, leaves: leaving || joined!.moved }, now);
      return { ...stored.data, ...changes };
    }, matchNotices(own, context.now));
    if (!amended) refuse(404, 'event-not-found', 'No existe ningún partido con ese id.');
    if (!handedOver) return amended.entry;
  }
  return refuse(409, 'event-busy', 'El partido está cambiando sin parar; inténtalo de nuevo en un momento.');
}
