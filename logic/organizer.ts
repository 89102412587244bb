import type { Person, SportsEvent } from '@/model';
import { showAlert } from '@/platform/alert';
import { getEventVersioned, updateEvent } from '@/services/events-service';

import { EVENT_CANCELLED, EVENT_SCHEDULED } from './event-status';
import { writeOnFreshCopy } from './fresh-write';
import { syncEventReminder } from './reminders';
import { alertWriteFailure } from './write-alert';
import { MAX_PRICE } from '@/model/price';

// What the organiser of a match decides about it: whether it goes ahead, and what it costs.

export { EVENT_CANCELLED, EVENT_SCHEDULED, isCancelled } from './event-status';

/** Whether the person organises the match: the backend lets any of the organiser's phones change it. */
export function isOrganizer(event: SportsEvent, person: Person | undefined): boolean {
  const id = person?.id;
  return typeof id === 'string' && id !== '' && event.organizer === id;
}

export { formatEuros, MAX_PRICE, priceLine, priceOf } from '@/model/price';

/**
 * The price typed in the editor, in euros: digits with at most two decimals after a comma or a
 * point ("45", "45,50", "45.5"); undefined when the field is empty; null for anything else.
 */
export function parsePrice(text: string): number | undefined | null {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const match = /^(\d{1,5})(?:[.,](\d{1,2}))?$/.exec(trimmed);
  if (!match) return null;
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return cents <= MAX_PRICE * 100 ? cents / 100 : null;
}

/** A price as the editor's field shows it: "45", "45,50". */
export function priceText(price: number | null): string {
  if (price === null) return '';
  return Number.isInteger(price) ? String(price) : price.toFixed(2).replace('.', ',');
}

export interface StatusDeps {
  setSelectedEvent: (event: SportsEvent) => void;
  setUpdateCount: (update: (count: number) => number) => void;
  alert?: typeof showAlert;
  /** The organiser, whose reminder of the match goes with a cancel and comes back with it. */
  actualUser?: Person;
}

/** Resolves true once the organiser says yes. */
function confirmCancel(alert: typeof showAlert): Promise<boolean> {
  return new Promise((resolve) =>
    alert('¿Cancelar el evento?', 'Los apuntados verán que el evento está cancelado.', [
      { text: 'No', style: 'cancel', onPress: () => resolve(false) },
      { text: 'Sí, cancelar', style: 'destructive', onPress: () => resolve(true) },
    ]),
  );
}

/**
 * Writes the event's status on its current copy (If-Match, read again after a 412), so the
 * sign-ups made meanwhile stay; only the status is sent. Resolves the event as written.
 */
async function writeStatus(event: SportsEvent, status: string): Promise<SportsEvent> {
  const eventId = event.id as string;
  const outcome = await writeOnFreshCopy<SportsEvent, Partial<SportsEvent>, SportsEvent>({
    read: () => getEventVersioned(eventId),
    decide: (fresh) => ((fresh.eventStatus ?? EVENT_SCHEDULED) === status ? { stop: fresh } : { changes: { eventStatus: status } }),
    write: (changes, headers) => updateEvent(eventId, changes, headers),
  });
  return 'written' in outcome ? outcome.written : outcome.stopped;
}

async function changeStatus(event: SportsEvent, status: string, deps: StatusDeps, done: [string, string]): Promise<boolean> {
  const alert = deps.alert ?? showAlert;
  let written;
  try {
    written = await writeStatus(event, status);
  } catch (error) {
    alertWriteFailure(alert, error, 'Error', 'No se pudo cambiar el estado del evento.');
    return false;
  }
  const personId = deps.actualUser?.id;
  if (typeof personId === 'string' && personId !== '') void syncEventReminder(personId, written, undefined);
  deps.setSelectedEvent(written);
  deps.setUpdateCount((count) => count + 1);
  alert(...done);
  return true;
}

/** Calls the match off once the organiser confirms; its lists stay as they are. */
export async function cancelEvent(event: SportsEvent, deps: StatusDeps): Promise<boolean> {
  if (!(await confirmCancel(deps.alert ?? showAlert))) return false;
  return changeStatus(event, EVENT_CANCELLED, deps, ['Evento cancelado', 'Los apuntados verán que el evento está cancelado.']);
}

/** Puts a cancelled match back on. */
export function reactivateEvent(event: SportsEvent, deps: StatusDeps): Promise<boolean> {
  return changeStatus(event, EVENT_SCHEDULED, deps, ['Evento reactivado', 'El evento vuelve a estar programado.']);
}
