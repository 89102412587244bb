import { signedUpIds, type Person, type SportsEvent } from '@/model';
import { showAlert } from '@/platform/alert';
import { getEventVersioned, updateEvent } from '@/services/events-service';

import { writeOnFreshCopy } from './fresh-write';

export type AttendanceRole = 'player' | 'spectator';

export interface AttendanceDeps {
  actualUser?: Person;
  setSelectedEvent: (event: SportsEvent) => void;
  setUpdateCount: (update: (count: number) => number) => void;
  push: (path: string) => void;
  alert?: typeof showAlert;
}

const ROLES = {
  player: { member: 'competitor', word: 'jugador' },
  spectator: { member: 'attendee', word: 'espectador' },
} as const;

/**
 * Signs the current person up for the event in the role's own list. The list is read again right
 * before writing and the write names the version read, so a sign-up made meanwhile by someone
 * else is never overwritten.
 */
export async function registerAttendance(role: AttendanceRole, event: SportsEvent, deps: AttendanceDeps): Promise<void> {
  const alert = deps.alert ?? showAlert;
  const { member, word } = ROLES[role];
  const personId = deps.actualUser?.id;
  if (typeof personId !== 'string' || personId === '') {
    alert('Registro requerido', `Debes registrarte para asistir como ${word}.`, [
      { text: 'Ir al registro', onPress: () => deps.push('/(tabs)/person/edit') },
      { text: 'Cancelar', style: 'cancel' },
    ]);
    return;
  }

  let outcome;
  try {
    const eventId = event.id as string;
    outcome = await writeOnFreshCopy<SportsEvent, Partial<SportsEvent>, 'already'>({
      read: () => getEventVersioned(eventId),
      decide: (fresh) => {
        const list = signedUpIds(fresh[member]);
        if (list.includes(personId)) return { stop: 'already' };
        return { changes: { [member]: [...list, personId] } };
      },
      write: (changes, headers) => updateEvent(eventId, changes, headers),
    });
  } catch {
    alert('Error', 'No se pudo registrar tu asistencia.');
    return;
  }
  if ('stopped' in outcome) {
    alert('Ya registrado', `Ya estás registrado como ${word} en este evento.`);
    return;
  }

  deps.setSelectedEvent(outcome.written);
  deps.setUpdateCount((count) => count + 1);
  deps.push('/event');
  alert('¡Listo!', `Te has registrado como ${word} para el evento "${event.name ?? ''}".`);
}
