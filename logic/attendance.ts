import { signedUpIds, type Person, type SportsEvent } from '@/model';
import { showAlert } from '@/platform/alert';
import { leaveEvent, signUp, type AttendanceRole } from '@/services/events-service';
import { apiService } from '@/services/api-service';

import { eventPath } from './event-link';
import { othersOnMatch } from './participation';
import { syncEventReminder } from './reminders';
import { alertWriteFailure, LEAVE_REFUSALS, SIGN_UP_REFUSALS } from './write-alert';
import { headcount, playerStanding } from '@/model/headcount';

export type { AttendanceRole };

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

function isConfirmed(event: SportsEvent, personId: string): boolean {
  const standing = playerStanding(headcount(event), personId);
  return standing !== null && 'confirmed' in standing;
}

/**
 * Signs the current person up for the event in the role's own list, in one request: the backend
 * puts them at the end of that list (after everyone who came first, whoever they are) and answers
 * the match as it is then. A person on the other role's list, as the screen shows it, is asked
 * first whether to change role; the change leaves one list and joins the end of the other in the
 * same step, so a player who moves to spectator gives up the place. A player who lands after the
 * places waits, and is told at which place of the waiting list.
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

  if (isSignedUp(event, role, personId)) {
    alert('Ya registrado', `Ya estás registrado como ${word} en este evento.`);
    return;
  }
  const moving = isSignedUp(event, other, personId);
  if (moving) {
    // A confirmed player who becomes spectator gives the place to the first one waiting.
    const losing = role === 'spectator' && isConfirmed(event, personId) ? ' Perderás tu plaza.' : '';
    const asked = await confirm(alert, 'Cambiar de rol', `Ya estás apuntado como ${ROLES[other].word}. ¿Quieres pasar a ${word}?${losing}`, 'Cambiar');
    if (!asked) return;
  }

  let written: SportsEvent;
  try {
    if (typeof event.id !== 'string' || event.id === '') throw new Error('El evento no tiene id');
    await apiService.recheck();
    written = await signUp(event.id, personId, role);
  } catch (error) {
    const fallback = moving ? 'No se pudo actualizar tu asistencia.' : 'No se pudo registrar tu asistencia.';
    alertWriteFailure(alert, error, 'Error', fallback, { flow: 'sign-up', refusals: SIGN_UP_REFUSALS });
    return;
  }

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
 * Takes the current person off the event, once they say so, in one request; the others keep
 * their order, so the first one waiting moves up by itself. A person already gone counts as done.
 */
export async function leaveAttendance(event: SportsEvent, deps: AttendanceDeps): Promise<void> {
  const alert = deps.alert ?? showAlert;
  const personId = deps.actualUser?.id;
  if (typeof personId !== 'string' || personId === '') return;
  if (!(await confirm(alert, '¿Seguro?', 'Vas a dejar de asistir a este partido.', 'Sí, salir', 'destructive'))) return;

  let left: SportsEvent;
  try {
    await apiService.recheck();
    left = await leaveEvent(event.id as string, personId);
  } catch (error) {
    alertWriteFailure(alert, error, 'Error', 'No se pudo actualizar tu asistencia.', { flow: 'sign-up', refusals: LEAVE_REFUSALS });
    return;
  }
  void syncEventReminder(personId, left, undefined);
  deps.setSelectedEvent(left);
  deps.setUpdateCount((count) => count + 1);
  alert('Listo', 'Ya no estás apuntado a este partido.');
}

export const REMOVE_FROM_MATCH = 'Quitar del partido';

/** Somebody on the match's lists, as the organiser's screen names them. */
export interface SignedUpPerson {
  id: string;
  name: string;
}

/**
 * The persons the organiser may take off the match: the players (the waiting ones after the
 * confirmed), then the spectators, the organiser left out. Rejects when the names cannot be read.
 */
export function removableOf(event: SportsEvent): Promise<SignedUpPerson[]> {
  return othersOnMatch(event, { spectators: true });
}

/**
 * The organiser takes a player or spectator off their match, once they confirm it; the backend
 * lets the match's own phone take anyone off. Resolves the match as it is then, or null when
 * nothing was done.
 */
export async function removeFromEvent(event: SportsEvent, person: SignedUpPerson, deps: Omit<AttendanceDeps, 'push'>): Promise<SportsEvent | null> {
  const alert = deps.alert ?? showAlert;
  const asked = await confirm(alert, REMOVE_FROM_MATCH, `¿Quieres quitar a ${person.name} del partido?`, 'Quitar', 'destructive');
  if (!asked) return null;
  let left: SportsEvent;
  try {
    await apiService.recheck();
    left = await leaveEvent(event.id as string, person.id);
  } catch (error) {
    alertWriteFailure(alert, error, 'Error', `No se pudo quitar a ${person.name} del partido.`, { flow: 'form', refusals: LEAVE_REFUSALS });
    return null;
  }
  deps.setSelectedEvent(left);
  deps.setUpdateCount((count) => count + 1);
  alert('Listo', `${person.name} ya no está en el partido.`);
  return left;
}
