// Which matches a person organises that have not begun yet: what erasing the person calls off,
// counted the same way by the app (the confirmation) and by the server (the erasure).

const CANCELLED = 'https://schema.org/EventCancelled';

/**
 * True when the match names the person as its `organizer`, is not called off, and has not begun at
 * `now` (a start that cannot be read counts as not begun, as everywhere else in the app).
 */
export function isUpcomingOrganisedBy(event: Record<string, unknown>, personId: string, now: number): boolean {
  if (event.organizer !== personId || event.eventStatus === CANCELLED) return false;
  const start = typeof event.startDate === 'string' ? Date.parse(event.startDate) : Number.NaN;
  return !Number.isFinite(start) || now < start;
}

/** The match as erasing its organiser leaves it: called off, everything else kept. */
export function cancelledMatch<T extends Record<string, unknown>>(event: T): T {
  return { ...event, eventStatus: CANCELLED };
}
