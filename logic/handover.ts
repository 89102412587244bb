import { signedUpIds, type SportsEvent } from '@/model';
import { showAlert } from '@/platform/alert';
import { getEventVersioned, updateEvent } from '@/services/events-service';

import { writeOnFreshCopy } from './fresh-write';
import type { StatusDeps } from './organizer';
import { othersOnMatch } from './participation';
import { alertWriteFailure } from './write-alert';

// The organiser handing a match over to one of its players, who organises it from then on.

export const HAND_OVER = 'Pasar la organización a…';

/** A player the organiser may hand the match over to. */
export interface Successor {
  id: string;
  name: string;
}

/**
 * The players the match may be handed over to, in the order of the list (the waiting ones after
 * the confirmed), the organiser left out. Rejects when the names cannot be read.
 */
export function successorsOf(event: SportsEvent): Promise<Successor[]> {
  return othersOnMatch(event, { spectators: false });
}

/** Resolves true once the organiser says yes. */
function confirmHandover(alert: typeof showAlert, name: string): Promise<boolean> {
  return new Promise((resolve) =>
    alert(`¿Pasar la organización a ${name}?`, `${name} podrá editar y cancelar el partido, y tú dejarás de organizarlo.`, [
      { text: 'No', style: 'cancel', onPress: () => resolve(false) },
      { text: 'Sí, pasar', onPress: () => resolve(true) },
    ]),
  );
}

/**
 * Hands the match over to one of its players once the organiser confirms: written on its current
 * copy, and only while the organiser is still its organiser and the player still plays in it.
 */
export async function handOverEvent(event: SportsEvent, to: Successor, deps: StatusDeps): Promise<boolean> {
  const alert = deps.alert ?? showAlert;
  if (!(await confirmHandover(alert, to.name))) return false;
  const eventId = event.id as string;
  let outcome;
  try {
    outcome = await writeOnFreshCopy<SportsEvent, Partial<SportsEvent>, 'not-organiser' | 'not-playing'>({
      read: () => getEventVersioned(eventId),
      decide: (fresh) => {
        if (fresh.organizer !== event.organizer) return { stop: 'not-organiser' };
        if (!signedUpIds(fresh.competitor).includes(to.id)) return { stop: 'not-playing' };
        return { changes: { organizer: to.id } };
      },
      write: (changes, headers) => updateEvent(eventId, changes, headers),
    });
  } catch (error) {
    alertWriteFailure(alert, error, 'Error', 'No se pudo pasar la organización.');
    return false;
  }
  if ('stopped' in outcome) {
    const why = outcome.stopped === 'not-playing' ? `${to.name} ya no juega en este partido.` : 'Ya no organizas este partido.';
    alert('No se pudo pasar la organización', why);
    return false;
  }
  deps.setSelectedEvent(outcome.written);
  deps.setUpdateCount((count) => count + 1);
  alert('Organización pasada', `Ahora organiza el partido ${to.name}.`);
  return true;
}
