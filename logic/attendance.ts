import { signedUpIds, type Person, type SportsEvent } from '@/model';
import { showAlert } from '@/platform/alert';
import { getEventVersioned, updateEvent } from '@/services/events-service';

import { eventPath } from './event-link';
import { writeOnFreshCopy } from './fresh-write';
import { syncEventReminder } from './reminders';
import { alertWriteFailure } from './write-alert';
import { headcount, playerStanding } from '@/model/headcount';

export type AttendanceRole = 'player' | 'spectator';

export interface AttendanceDeps {
  actualUser?: Person;
  setSelectedEvent: (event: SportsEvent) => void;
  setUpdateCount: (update: (count: number) => number) => void;
  push: (path: string) => void;
  alert?: typeof showAlert;
}

const ROLES = {
  player: { member: 'competitor', word: 'jugador', other: 'spectator' },
  spectator: { member: 'attendee', word: 'espectador', other: 'player' },
} as const;

/** The route parameter of a sign-up waiting for its person. */
export const JOIN_PARAM = 'join';

/** The event's own path that, opened by a registered person, signs them up in the role. */
export function signUpPath(eventId: string, role: AttendanceRole): string {
  return `${eventPath(eventId)}?${JOIN_PARAM}=${role}`;
}

/** The role a route's `join` parameter asks for; null for anything else. */
export function pendingRole(value: unknown): AttendanceRole | null {
  return value === 'player' || value === 'spectator' ? value : null;
}

/** Whether the person is on the role's list of the event. */
export function isSignedUp(event: SportsEvent, role: AttendanceRole, personId: string | undefined): boolean {
  return typeof personId === 'string' && personId !== '' && signedUpIds(event[ROLES[role].member]).includes(personId);
}

/** Asks a yes-or-no question; resolves once one of its two buttons is pressed. */
function confirm(alert: typeof showAlert, title: string, message: string, yes: string, yesStyle?: 'destructive'): Promise<boolean> {
  return new Promise((resolve) =>
    alert(title, message, [
      { text: 'Cancelar', style: 'cancel', onPress: () => resolve(false) },
      { text: yes, style: yesStyle, onPress: () => resolve(true) },
    ]),
  );
}

/**
 * The changes that put the person at the end of the role's list. Moving, the person also leaves
 * the other role's list; otherwise being there stops the write. Every other entry keeps its place.
 */
function joining(fresh: SportsEvent, role: AttendanceRole, personId: string, moving: boolean) {
  const { member, other } = ROLES[role];
  const otherMember = ROLES[other].member;
  const list = signedUpIds(fresh[member]);
  const otherList = signedUpIds(fresh[otherMember]);
  if (list.includes(personId)) return { stop: 'already' as const };
  if (otherList.includes(personId)) {
    if (!moving) return { stop: role === 'spectator' && isConfirmed(fresh, personId) ? ('confirmed-player' as const) : ('other-role' as const) };
    return { changes: { [member]: [...list, personId], [otherMember]: otherList.filter((id) => id !== personId) } };
  }
  return { changes: { [member]: [...list, personId] } };
}

/** Why a sign-up stopped before writing: already there, or on the other list (holding a player's place, or not). */
type JoinStop = 'already' | 'other-role' | 'confirmed-player';

function isConfirmed(event: SportsEvent, personId: string): boolean {
  const standing = playerStanding(headcount(event), personId);
  return standing !== null && 'confirmed' in standing;
}

function attendanceWrite(eventId: string, decide: (fresh: SportsEvent) => { changes: Partial<SportsEvent> } | { stop: JoinStop }) {
  return writeOnFreshCopy<SportsEvent, Partial<SportsEvent>, JoinStop>({
    read: () => getEventVersioned(eventId),
    decide,
    write: (changes, headers) => updateEvent(eventId, changes, headers),
  });
}

/**
 * Signs the current person up for the event in the role's own list. The list is read again right
 * before writing and the write names the version read, so a sign-up made meanwhile by someone
 * else is never overwritten. A person on the other role's list is asked first whether to change
 * role; the change leaves one list and joins the end of the other in one write, so a player who
 * moves to spectator gives up the place. A player who lands after the places waits, and is told
 * at which place of the waiting list.
 */
export async function registerAttendance(role: AttendanceRole, event: SportsEvent, deps: AttendanceDeps): Promise<void> {
  const alert = deps.alert ?? showAlert;
  const { word, other } = ROLES[role];
  const personId = deps.actualUser?.id;
  if (typeof personId !== 'string' || personId === '') {
    alert('Registro requerido', `Debes registrarte para asistir como ${word}.`, [
      { text: 'Cancelar', style: 'cancel' },
      // Once registered, the editor comes back to this event, which then makes this sign-up.
      { text: 'Ir al registro', onPress: () => deps.push(`/(tabs)/person/edit?returnTo=${encodeURIComponent(signUpPath(String(event.id), role))}`) },
    ]);
    return;
  }

  let outcome;
  let moving = false;
  try {
    const eventId = event.id as string;
    outcome = await attendanceWrite(eventId, (fresh) => joining(fresh, role, personId, false));
    if ('stopped' in outcome && outcome.stopped !== 'already') {
      // A confirmed player who becomes spectator gives the place to the first one waiting.
      const losing = outcome.stopped === 'confirmed-player' ? ' Perderás tu plaza.' : '';
      const asked = await confirm(alert, 'Cambiar de rol', `Ya estás apuntado como ${ROLES[other].word}. ¿Quieres pasar a ${word}?${losing}`, 'Cambiar');
      if (!asked) return;
      moving = true;
      outcome = await attendanceWrite(eventId, (fresh) => joining(fresh, role, personId, true));
    }
  } catch (error) {
    alertWriteFailure(alert, error, 'Error', moving ? 'No se pudo actualizar tu asistencia.' : 'No se pudo registrar tu asistencia.');
    return;
  }
  if ('stopped' in outcome) {
    alert('Ya registrado', `Ya estás registrado como ${word} en este evento.`);
    return;
  }

  const written = outcome.written;
  // Signed up from this phone: the match's reminder is (back) on.
  void syncEventReminder(personId, written, undefined, { joined: true });
  deps.setSelectedEvent(written);
  deps.setUpdateCount((count) => count + 1);
  deps.push('/event');
  const standing = role === 'player' ? playerStanding(headcount(written), personId) : null;
  if (standing && 'waiting' in standing) {
    alert(
      'Lista de espera',
      `El partido está completo. Estás en la lista de espera, puesto ${standing.waiting}. Si alguien se baja, entras automáticamente.`,
    );
    return;
  }
  alert('¡Listo!', `Te has registrado como ${word} para el evento "${event.name ?? ''}".`);
}

/**
 * Takes the current person off the role's list of the event, once they say so. Like the sign-up,
 * the list is read right before and written on that version; the others keep their order, so the
 * first one waiting moves up by itself. A person already gone from the list counts as done.
 */
export async function leaveAttendance(role: AttendanceRole, event: SportsEvent, deps: AttendanceDeps): Promise<void> {
  const alert = deps.alert ?? showAlert;
  const { member } = ROLES[role];
  const personId = deps.actualUser?.id;
  if (typeof personId !== 'string' || personId === '') return;
  if (!(await confirm(alert, '¿Seguro?', 'Vas a dejar de asistir a este partido.', 'Sí, salir', 'destructive'))) return;

  let outcome;
  try {
    const eventId = event.id as string;
    outcome = await writeOnFreshCopy<SportsEvent, Partial<SportsEvent>, SportsEvent>({
      read: () => getEventVersioned(eventId),
      decide: (fresh) => {
        const list = signedUpIds(fresh[member]);
        if (!list.includes(personId)) return { stop: fresh };
        return { changes: { [member]: list.filter((id) => id !== personId) } };
      },
      write: (changes, headers) => updateEvent(eventId, changes, headers),
    });
  } catch (error) {
    alertWriteFailure(alert, error, 'Error', 'No se pudo actualizar tu asistencia.');
    return;
  }
  const left = 'written' in outcome ? outcome.written : outcome.stopped;
  void syncEventReminder(personId, left, undefined);
  deps.setSelectedEvent(left);
  deps.setUpdateCount((count) => count + 1);
  alert('Listo', 'Ya no estás apuntado a este partido.');
}
