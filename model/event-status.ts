// Whether a match goes ahead, in schema.org's terms, and where it stands in time: the same rule
// for the app's screens and the server's link previews.
import { headcount } from './headcount';
import type { SportsEvent } from './records';

export const EVENT_SCHEDULED = 'https://schema.org/EventScheduled';
export const EVENT_CANCELLED = 'https://schema.org/EventCancelled';

/** Only schema.org's cancelled term cancels; an event without a status goes ahead. */
export function isCancelled(event: SportsEvent | null | undefined): boolean {
  return event?.eventStatus === EVENT_CANCELLED;
}

function instant(value: unknown): number | null {
  if (typeof value !== 'string' || value === '') return null;
  const t = Date.parse(value);
  return Number.isFinite(t) ? t : null;
}

/** The start instant in milliseconds, or null when `startDate` is absent or cannot be read. */
export function eventStart(event: SportsEvent | null | undefined): number | null {
  return instant(event?.startDate);
}

/** The end instant in milliseconds, or null when `endDate` is absent or cannot be read. */
export function eventEnd(event: SportsEvent | null | undefined): number | null {
  return instant(event?.endDate);
}

export type EventStage = 'upcoming' | 'running' | 'ended';

/**
 * Where the event stands at `now`. An event whose start cannot be read is treated as upcoming, so
 * its details stay reachable; one that has started and has no readable end counts as running.
 */
export function eventStage(event: SportsEvent, now: number): EventStage {
  const start = eventStart(event);
  if (start === null || now < start) return 'upcoming';
  const end = eventEnd(event);
  return end === null || now <= end ? 'running' : 'ended';
}

/**
 * Whether the match still takes players: it goes ahead and has not started. Only then do its
 * lines count the places that are missing.
 */
export function takesPlayers(event: SportsEvent, now: number): boolean {
  return !isCancelled(event) && eventStage(event, now) === 'upcoming';
}

/** "Finalizado · 7 jugadores": how many played (the confirmed ones) in a match that is over. */
function playedText(event: SportsEvent): string {
  const played = headcount(event).confirmed.length;
  if (played === 0) return 'Finalizado · sin jugadores';
  return played === 1 ? 'Finalizado · 1 jugador' : `Finalizado · ${played} jugadores`;
}

/**
 * The words of a match that has started: "En juego" ("Ya comenzó" while it has no readable end,
 * as it cannot be known to be over), or how many played once its end has passed (also an end
 * written before its start); null before its start, and for a start that cannot be read.
 */
export function startedText(event: SportsEvent, now: number): string | null {
  const start = eventStart(event);
  if (start === null) return null;
  const end = eventEnd(event);
  if (end !== null && now > end) return playedText(event);
  if (now < start) return null;
  return end === null ? 'Ya comenzó' : 'En juego';
}
