import { participantIds, type Person, type SportsEvent } from '@/model';
import { getEvents } from '@/services/events-service';
import { getPersons } from '@/services/persons-service';

import { headcount } from './headcount';
import { eventStart } from './schedule';

// The backend has no queries: each question loads a whole list and filters it here.

export interface PlaceEventInfo {
  nextEvent: SportsEvent | null;
  /** The players who hold a place; those on the waiting list are not counted. */
  confirmedPlayers: number;
}

function isAt(event: SportsEvent, placeId: string | undefined): boolean {
  // A place without an id names no events (an event without location is at no place either).
  return typeof placeId === 'string' && placeId !== '' && event?.location === placeId;
}

/** A list answer that lacks its envelope member is a failure of the caller's own kind. */
async function list<T>(read: () => Promise<T[]>, what: string): Promise<T[]> {
  const items = await read();
  if (!Array.isArray(items)) throw new Error(`La respuesta no trae la lista de ${what}`);
  return items;
}

/** The first event at the place that starts after `now` (earliest start, backend order on ties). */
export function placeEventInfo(events: SportsEvent[], placeId: string | undefined, now: number): PlaceEventInfo {
  const upcoming = events
    .map((event) => ({ event, start: eventStart(event) }))
    .filter((entry): entry is { event: SportsEvent; start: number } => isAt(entry.event, placeId) && entry.start !== null && entry.start > now)
    // Array sort is stable, so equal starts keep the backend's order.
    .sort((a, b) => a.start - b.start);
  const nextEvent = upcoming[0]?.event ?? null;
  return { nextEvent, confirmedPlayers: nextEvent ? headcount(nextEvent).confirmed.length : 0 };
}

/** The next event at the place from now on and its number of players. Rejects when the list cannot be read. */
export async function nextEventAtPlace(placeId: string | undefined): Promise<PlaceEventInfo> {
  return placeEventInfo(await list(getEvents, 'eventos'), placeId, Date.now());
}

/** Every event, in backend order, that lists the person as player or as spectator; [] on failure. */
export async function eventsOfPerson(personId: string): Promise<SportsEvent[]> {
  try {
    const events = await list(getEvents, 'eventos');
    return events.filter(
      (event) =>
        participantIds(event?.competitor, 'lenient').includes(personId) || participantIds(event?.attendee, 'lenient').includes(personId),
    );
  } catch {
    // The service has logged it; an unreadable list shows as no events.
    return [];
  }
}

/** Every event at the place, past and future, in backend order. Rejects when the list cannot be read. */
export async function eventsAtPlace(placeId: string): Promise<SportsEvent[]> {
  const events = await list(getEvents, 'eventos');
  return events.filter((event) => isAt(event, placeId));
}

function namesOf(persons: Person[], ids: unknown[]): string[] {
  return persons
    .filter((person) => typeof person?.id === 'string' && person.id !== '' && ids.includes(person.id))
    .map((person) => (typeof person.name === 'string' && person.name !== '' ? person.name : (person.id as string)));
}

/** Names of the players and spectators, in the order of the person list. Rejects when it cannot be read. */
export async function participantNames(event: SportsEvent): Promise<{ players: string[]; spectators: string[] }> {
  const persons = await list(getPersons, 'personas');
  return {
    players: namesOf(persons, participantIds(event.competitor, 'text-only')),
    spectators: namesOf(persons, participantIds(event.attendee, 'text-only')),
  };
}
