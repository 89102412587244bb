import type { SportsEvent } from '@/model';

import { apiService } from './api-service';
import { recordPath } from './record-path';
import { resourceService } from './resource-service';

const events = resourceService<SportsEvent>('events', {
  list: 'Error al leer los eventos:',
  one: 'Error al obtener el evento por id:',
});

export const getEvents = events.list;
export const getEvent = events.one;
export const getEventVersioned = events.versioned;
export const addEvent = events.add;
export const updateEvent = events.update;
export const deleteEvent = events.remove;

/** A person's role in a match: on the players' list (waiting included) or the spectators'. */
export type AttendanceRole = 'player' | 'spectator';

function attendancePath(eventId: string): string {
  return `${recordPath('events', eventId)}/attendance`;
}

/**
 * Signs the person up at the end of the role's list (leaving the other role's list, if there);
 * one request, decided by the backend, which answers the match as it is then.
 */
export function signUp(eventId: string, person: string, role: AttendanceRole): Promise<SportsEvent> {
  return apiService.post<SportsEvent>(attendancePath(eventId), { person, role });
}

/** Takes the person off both lists of the match; answers the match as it is then. */
export function leaveEvent(eventId: string, person: string): Promise<SportsEvent> {
  return apiService.delete<SportsEvent>(`${attendancePath(eventId)}/${encodeURIComponent(person)}`);
}

async function queried(query: string): Promise<SportsEvent[]> {
  try {
    return (await apiService.get<{ events?: SportsEvent[] }>(`events?${query}`))?.events as SportsEvent[];
  } catch (error) {
    console.error('Error al leer los eventos:', error);
    throw error;
  }
}

/** The matches at the place, in backend order. Logs and fails when they cannot be read. */
export function getEventsAt(placeId: string): Promise<SportsEvent[]> {
  return queried(`location=${encodeURIComponent(placeId)}`);
}

/** The matches one of this phone's persons plays in, waits for or watches. Logs and fails when they cannot be read. */
export function getEventsOf(personId: string): Promise<SportsEvent[]> {
  return queried(`participant=${encodeURIComponent(personId)}`);
}
