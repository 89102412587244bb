import type { SportsEvent } from '@/model';

// Whether a match goes ahead, in schema.org's terms.

export const EVENT_SCHEDULED = 'https://schema.org/EventScheduled';
export const EVENT_CANCELLED = 'https://schema.org/EventCancelled';

/** Only schema.org's cancelled term cancels; an event without a status goes ahead. */
export function isCancelled(event: SportsEvent | null | undefined): boolean {
  return event?.eventStatus === EVENT_CANCELLED;
}
