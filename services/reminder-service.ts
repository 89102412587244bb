import AsyncStorage from '@react-native-async-storage/async-storage';

import { notifications, type NotificationPermission } from '@/platform/notifications';

// The reminders of matches as local notifications of this device: each one's id is its event's
// id, and its data names the event, the person and the instant it was scheduled for.

const KIND = 'match-reminder';
/** Per person, the events whose reminder they turned off with the bell. */
const OFF_KEY_PREFIX = 'quorvel_reminders_off:';

export interface Reminder {
  eventId: string;
  personId: string;
  /** When the notification shows, in milliseconds since the epoch. */
  at: number;
  title: string;
  body: string;
}

/** Whether this device can show reminders at all (phones yes, the web no). */
export const remindersAvailable = notifications.available;

export function reminderPermission(): Promise<NotificationPermission> {
  return notifications.permission();
}

export function requestReminderPermission(): Promise<NotificationPermission> {
  return notifications.requestPermission();
}

export function openNotificationSettings(): Promise<void> {
  return notifications.openSettings();
}

/** The reminders waiting on this device, by event id; other notifications are left out. */
export async function scheduledReminders(): Promise<Map<string, Reminder>> {
  const found = new Map<string, Reminder>();
  for (const { id, data } of await notifications.scheduled()) {
    if (data.kind !== KIND) continue;
    const at = Number(data.at);
    found.set(id, {
      eventId: id,
      personId: typeof data.personId === 'string' ? data.personId : '',
      at: Number.isFinite(at) ? at : NaN,
      title: typeof data.title === 'string' ? data.title : '',
      body: typeof data.body === 'string' ? data.body : '',
    });
  }
  return found;
}

/** Schedules the reminder, replacing the event's earlier one. */
export function scheduleReminder(reminder: Reminder): Promise<void> {
  const { eventId, personId, at, title, body } = reminder;
  return notifications.schedule({
    id: eventId,
    at,
    title,
    body,
    data: { kind: KIND, eventId, personId, at: String(at), title, body },
  });
}

export function cancelReminder(eventId: string): Promise<void> {
  return notifications.cancel(eventId);
}

async function readOff(personId: string): Promise<Set<string>> {
  try {
    const stored = JSON.parse((await AsyncStorage.getItem(OFF_KEY_PREFIX + personId)) ?? '[]');
    return new Set(Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : []);
  } catch {
    return new Set();
  }
}

/** The events whose reminder the person turned off on this device. */
export function remindersTurnedOff(personId: string): Promise<Set<string>> {
  return readOff(personId);
}

/** Keeps (or forgets) that the person turned the event's reminder off. */
export async function setReminderTurnedOff(personId: string, eventId: string, off: boolean): Promise<void> {
  const ids = await readOff(personId);
  if (off === ids.has(eventId)) return;
  if (off) ids.add(eventId);
  else ids.delete(eventId);
  await AsyncStorage.setItem(OFF_KEY_PREFIX + personId, JSON.stringify([...ids]));
}
