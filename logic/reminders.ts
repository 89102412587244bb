import { signedUpIds, type Place, type SportsEvent } from '@/model';
import { text } from '@/model/text';
import { showAlert } from '@/platform/alert';
import { getPlaceVersioned } from '@/services/places-service';
import {
  cancelReminder,
  openNotificationSettings,
  reminderPermission,
  remindersAvailable,
  remindersTurnedOff,
  requestReminderPermission,
  scheduledReminders,
  scheduleReminder,
  setReminderTurnedOff,
  type Reminder,
} from '@/services/reminder-service';

import { isCancelled } from './event-status';
import { eventStart, formatClockTime } from './schedule';

// The reminder of a match: a notification of this phone two hours before each match the current
// person is in, as player or spectator, unless they turned it off with the bell. A match that is
// called off, moved or left has its reminder moved or removed the next time its person's matches
// are seen.

export const REMINDER_LEAD_MS = 2 * 60 * 60 * 1000;
export const REMINDER_TITLE = 'Tu partido empieza en 2 horas';
export const WEB_REMINDER_MESSAGE = 'Los recordatorios funcionan en la app del teléfono. Puedes añadir el partido a tu calendario.';
const DENIED_TITLE = 'Notificaciones desactivadas';
const DENIED_MESSAGE =
  'Para recibir recordatorios, permite las notificaciones de esta app en los ajustes del teléfono (Ajustes › Notificaciones).';

/** The places by id, as a list or a map. */
export type PlacesById = readonly Place[] | ReadonlyMap<string, Place>;

function placeOf(places: PlacesById, id: string): Place | undefined {
  if (!id) return undefined;
  if (Array.isArray(places)) return (places as readonly Place[]).find((place) => place.id === id);
  return (places as ReadonlyMap<string, Place>).get(id);
}

/** Whether the person is on the event's list of players (waiting included) or of spectators. */
export function isInEvent(event: SportsEvent, personId: string): boolean {
  return personId !== '' && (signedUpIds(event.competitor).includes(personId) || signedUpIds(event.attendee).includes(personId));
}

/** "Partido Amistoso a las 18:30 en Polideportivo Norte" (without a known place, no "en …"). */
export function reminderText(event: SportsEvent, place: Place | undefined, start: number): string {
  const name = text(event.name).trim() || 'Tu partido';
  const placeName = text(place?.name).trim();
  return `${name} a las ${formatClockTime(start)}${placeName ? ` en ${placeName}` : ''}`;
}

/**
 * The reminder the event should have for the person at `now`, or null: none for a match they are
 * not in, one that is cancelled, one whose reminder they turned off, or one less than two hours away.
 */
export function plannedReminder(personId: string, event: SportsEvent, place: Place | undefined, now: number, off: ReadonlySet<string>): Reminder | null {
  const eventId = text(event.id);
  const start = eventStart(event);
  if (!eventId || start === null || off.has(eventId) || isCancelled(event) || !isInEvent(event, personId)) return null;
  const at = start - REMINDER_LEAD_MS;
  if (at <= now) return null;
  return { eventId, personId, at, title: REMINDER_TITLE, body: reminderText(event, place, start) };
}

async function readPlace(id: string): Promise<Place | undefined> {
  try {
    return (await getPlaceVersioned(id)).data;
  } catch {
    return undefined;
  }
}

function sameReminder(a: Reminder, b: Reminder): boolean {
  return a.at === b.at && a.body === b.body && a.title === b.title && a.personId === b.personId;
}

/**
 * Whether reminders may be scheduled, asking the first time. A refusal given just now is explained
 * with the way to allow them in the settings; an older one is left alone.
 */
async function mayNotify(alert: typeof showAlert): Promise<boolean> {
  const permission = await reminderPermission();
  if (permission === 'granted') return true;
  if (permission === 'denied') return false;
  if ((await requestReminderPermission()) === 'granted') return true;
  explainDenied(alert);
  return false;
}

function explainDenied(alert: typeof showAlert) {
  alert(DENIED_TITLE, DENIED_MESSAGE, [
    { text: 'Ahora no', style: 'cancel' },
    { text: 'Abrir ajustes', onPress: () => void openNotificationSettings().catch(() => {}) },
  ]);
}

export interface ReminderOptions {
  now?: number;
  alert?: typeof showAlert;
}

/**
 * Brings this phone's reminders in line with the person's matches: schedules the missing ones,
 * moves those whose match moved (or whose text changed) and removes those of matches the person
 * left, that were cancelled, or that are no longer among `events`, as well as another person's.
 * Nothing on the web. Never fails: a reminder that cannot be written is tried again next time.
 */
export async function syncReminders(personId: string, events: readonly SportsEvent[], places: PlacesById, options: ReminderOptions = {}): Promise<void> {
  if (!remindersAvailable) return;
  try {
    const now = options.now ?? Date.now();
    const off = personId ? await remindersTurnedOff(personId) : new Set<string>();
    const wanted = new Map<string, Reminder>();
    for (const event of events) {
      const reminder = personId ? plannedReminder(personId, event, placeOf(places, text(event.location)), now, off) : null;
      if (reminder) wanted.set(reminder.eventId, reminder);
    }
    const scheduled = await scheduledReminders();
    for (const eventId of scheduled.keys()) {
      if (!wanted.has(eventId)) await cancelReminder(eventId);
    }
    const missing = [...wanted.values()].filter((reminder) => {
      const current = scheduled.get(reminder.eventId);
      return !current || !sameReminder(current, reminder);
    });
    if (missing.length === 0 || !(await mayNotify(options.alert ?? showAlert))) return;
    for (const reminder of missing) await scheduleReminder(reminder);
  } catch (error) {
    console.warn('No se pudieron actualizar los recordatorios:', error);
  }
}

/**
 * The same for one match, after this phone has signed the person up or off, or changed the match:
 * its reminder is scheduled, moved or removed. A new sign-up turns the reminder back on. Without
 * a place at hand, the event's own is read for the text.
 */
export async function syncEventReminder(
  personId: string,
  event: SportsEvent,
  place: Place | undefined,
  options: ReminderOptions & { joined?: boolean } = {},
): Promise<void> {
  if (!remindersAvailable || !personId) return;
  try {
    const eventId = text(event.id);
    if (!eventId) return;
    if (options.joined) await setReminderTurnedOff(personId, eventId, false);
    const now = options.now ?? Date.now();
    const off = await remindersTurnedOff(personId);
    let reminder = plannedReminder(personId, event, place, now, off);
    // The text names the place: read it when the caller had none at hand.
    if (reminder && !place && text(event.location)) reminder = plannedReminder(personId, event, await readPlace(text(event.location)), now, off);
    const current = (await scheduledReminders()).get(eventId);
    if (!reminder) {
      if (current) await cancelReminder(eventId);
      return;
    }
    if (current && sameReminder(current, reminder)) return;
    if (await mayNotify(options.alert ?? showAlert)) await scheduleReminder(reminder);
  } catch (error) {
    console.warn('No se pudo actualizar el recordatorio:', error);
  }
}

/** Whether this phone holds the event's reminder; false on the web. */
export async function hasReminder(eventId: string): Promise<boolean> {
  if (!remindersAvailable || !eventId) return false;
  try {
    return (await scheduledReminders()).has(eventId);
  } catch {
    return false;
  }
}

/**
 * The bell: turns the event's reminder off when this phone holds it, else on (asking for the
 * permission the first time). Resolves whether the reminder is on afterwards. On the web it only
 * says where reminders work.
 */
export async function toggleReminder(personId: string, event: SportsEvent, place: Place | undefined, options: ReminderOptions = {}): Promise<boolean> {
  const alert = options.alert ?? showAlert;
  if (!remindersAvailable) {
    alert('Recordatorios', WEB_REMINDER_MESSAGE);
    return false;
  }
  const eventId = text(event.id);
  try {
    if (await hasReminder(eventId)) {
      await cancelReminder(eventId);
      await setReminderTurnedOff(personId, eventId, true);
      alert('Recordatorio desactivado');
      return false;
    }
    const reminder = plannedReminder(personId, event, place, options.now ?? Date.now(), new Set());
    if (!reminder) {
      alert('Sin recordatorio', isInEvent(event, personId) ? 'Faltan menos de 2 horas para el partido.' : 'Apúntate al partido para recibir un recordatorio.');
      return false;
    }
    const permission = await reminderPermission();
    if (permission === 'denied') {
      explainDenied(alert);
      return false;
    }
    if (permission === 'undetermined' && !(await mayNotify(alert))) return false;
    await setReminderTurnedOff(personId, eventId, false);
    await scheduleReminder(reminder);
  } catch {
    alert('Error', 'No se pudo cambiar el recordatorio.');
    return hasReminder(eventId);
  }
  alert('Recordatorio activado', 'Te avisaremos 2 horas antes.');
  return true;
}
