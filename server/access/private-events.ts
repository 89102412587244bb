import { eventMemberIds, isPrivateEvent } from '../../model/event-privacy';
import type { RecordData } from '../store/store';

/**
 * Who is asking, for what a private match shows them: the administrators see every match; anyone
 * else a private match only when one of their own persons organises it or is signed up to it.
 * Everywhere else (lists, a place's events, the players' names, the link preview) it is as if it were not
 * there; its own address (`GET events/<id>`, the event page) still opens it, as its link is how
 * its players are invited.
 */
export interface Viewer {
  admin: boolean;
  /** The caller's own persons. */
  personIds: ReadonlySet<string>;
}

/** Whether the match may be listed to this viewer. */
export function seesEvent(event: RecordData, viewer: Viewer): boolean {
  if (!isPrivateEvent(event) || viewer.admin) return true;
  return eventMemberIds(event).some((id) => viewer.personIds.has(id));
}

/**
 * A place as the viewer may read it: `events` without the matches hidden from them (`hidden`
 * tells them apart); the record itself when nothing is hidden.
 */
export function placeForViewer(place: RecordData, hidden: (eventId: string) => boolean): RecordData {
  const events = place.events;
  if (!Array.isArray(events) || !events.some((id) => typeof id === 'string' && hidden(id))) return place;
  return { ...place, events: events.filter((id) => typeof id !== 'string' || !hidden(id)) };
}

/**
 * A place's `events` as written by a caller who was shown it without some matches: when the
 * write is the list it was shown with events appended, the matches it could not see keep their
 * places in front of them; otherwise it is left as written for the write rules to judge.
 */
export function withHiddenEvents(written: unknown, stored: unknown, hidden: (eventId: string) => boolean): unknown {
  if (!Array.isArray(written) || !Array.isArray(stored)) return written;
  const startsWith = (list: unknown[]) => list.length <= written.length && list.every((id, index) => written[index] === id);
  const shown = stored.filter((id) => typeof id !== 'string' || !hidden(id));
  // A caller who knows of the hidden matches (from their links) may write them back themselves.
  if (shown.length === stored.length || startsWith(stored) || !startsWith(shown)) return written;
  return [...stored, ...written.slice(shown.length)];
}
