export type ParticipantMode = 'lenient' | 'text-only';

/**
 * Reads a competitor or attendee member, which may hold a single id instead of a list.
 * Lenient mode serves counts and membership tests; text-only mode serves name lists and
 * the lists that attendance writes back. Never changes the value it reads.
 */
export function participantIds(value: unknown, mode: ParticipantMode): unknown[] {
  if (Array.isArray(value)) return [...value];
  if (typeof value === 'string') {
    if (value !== '') return [value];
    return mode === 'text-only' ? [''] : [];
  }
  if (mode === 'text-only') return [];
  // Lenient: any other truthy value counts as one entry; false, zero, NaN, null and absent as none.
  return value ? [value] : [];
}

/**
 * The ids a competitor or attendee member signs up: its non-empty texts, a single id read as a
 * one-element list. What a sign-up adds to, and what the server holds a sign-up to.
 */
export function signedUpIds(value: unknown): string[] {
  return participantIds(value, 'text-only').filter((id): id is string => typeof id === 'string' && id !== '');
}
