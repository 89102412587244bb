import type { Place, SportsEvent } from '@/model';
import { text } from '@/model/text';
import { ApiError, type ApiAnswer } from '@/services/api-service';
import { getEventVersioned } from '@/services/events-service';
import { getPlace, getPlaceVersioned } from '@/services/places-service';
import { webOrigin } from '@/services/settings';

/** The app's own path of an event, which the web address and the app's scheme both name. */
export function eventPath(id: string): string {
  return `/event/${encodeURIComponent(id)}`;
}

/** The web address that opens the event: `<web origin>/event/<id>`. */
export function eventLink(id: string): string {
  return `${webOrigin()}${eventPath(id)}`;
}

export interface LinkedEvent {
  event: SportsEvent;
  /** The event's place; undefined when it has none or it cannot be read. */
  place: Place | undefined;
}

/**
 * The event an address names, with its place; null when the backend holds no such event. Fails
 * when the event cannot be read (no answer, a fault), so that the screen can offer to try again.
 */
export async function loadLinkedEvent(id: string): Promise<LinkedEvent | null> {
  const answer = await loadEventById(id);
  if (!answer) return null;
  const event = answer.data;
  const location = text(event.location);
  return { event, place: location ? await getPlace(location) : undefined };
}

/**
 * The event with this id and its version; null when the backend holds no such event. Fails when
 * it cannot be read.
 */
export async function loadEventById(id: string): Promise<ApiAnswer<SportsEvent> | null> {
  // Ids that name no single record never reach the backend.
  if (id === '' || id === '.' || id === '..') return null;
  let answer: ApiAnswer<SportsEvent>;
  try {
    answer = await getEventVersioned(id);
  } catch (error) {
    if (error instanceof ApiError && (error.status === 404 || error.status === 400)) return null;
    throw error;
  }
  return answer.data && typeof answer.data === 'object' ? answer : null;
}

/**
 * The place an address names; null when the backend holds no such place. Fails when it cannot be
 * read, so that the screen can offer to try again.
 */
export async function loadPlaceById(id: string): Promise<Place | null> {
  if (id === '' || id === '.' || id === '..') return null;
  try {
    const place = (await getPlaceVersioned(id)).data;
    return place && typeof place === 'object' ? place : null;
  } catch (error) {
    if (error instanceof ApiError && (error.status === 404 || error.status === 400)) return null;
    throw error;
  }
}
