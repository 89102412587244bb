import { signedUpIds } from './participants';
import type { OpenRecord } from './records';

/**
 * The type a private match is stored under (its `name`): reachable only through its link, listed
 * for nobody but its organiser and the persons signed up to it.
 */
export const PRIVATE_EVENT_NAME = 'Partida Privada';

export function isPrivateEvent(event: OpenRecord | null | undefined): boolean {
  return event?.name === PRIVATE_EVENT_NAME;
}

/** The persons a match belongs to: its organiser, its players (waiting ones too) and its spectators. */
export function eventMemberIds(event: OpenRecord): string[] {
  const members = [...signedUpIds(event.competitor), ...signedUpIds(event.attendee)];
  if (typeof event.organizer === 'string' && event.organizer !== '') members.push(event.organizer);
  return members;
}
