import type { SportsEvent } from '@/model';
import { getEvents, getEventsAt, getEventsOf } from '@/services/events-service';
import { getPersonsByIds } from '@/services/persons-service';

import { headcount } from '@/model/headcount';
import { isCancelled } from './organizer';
import { eventStage, eventStart } from './schedule';

// A place's matches and a person's are asked of the backend; the cards of many places share one
// read of the whole list instead of asking once per place.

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

/**
 * The first event at the place that starts after `now` (earliest start, backend order on ties);
 * a cancelled match is not played, so it is never the next one.
 */
export function placeEventInfo(events: SportsEvent[], placeId: string | undefined, now: number): PlaceEventInfo {
  const upcoming = events
    .map((event) => ({ event, start: eventStart(event) }))
    .filter((entry): entry is { event: SportsEvent; start: number } => isAt(entry.event, placeId) && !isCancelled(entry.event) && entry.start !== null && entry.start > now)
    // Array sort is stable, so equal starts keep the backend's order.
    .sort((a, b) => a.start - b.start);
  const nextEvent = upcoming[0]?.event ?? null;
  return { nextEvent, confirmedPlayers: nextEvent ? headcount(nextEvent).confirmed.length : 0 };
}

/** The next event at the place from now on and its number of players. Rejects when the list cannot be read. */
export async function nextEventAtPlace(placeId: string | undefined): Promise<PlaceEventInfo> {
  return placeEventInfo(await list(getEvents, 'eventos'), placeId, Date.now());
}

/**
 * Every event, in backend order, that the person plays in (waiting included), watches or
 * organises; only for this phone's own persons. Rejects when they cannot be read (the service has
 * logged it).
 */
export async function eventsOfPerson(personId: string): Promise<SportsEvent[]> {
  return list(() => getEventsOf(personId), 'eventos');
}

/** How many ended matches home shows. */
export const PAST_SHOWN = 5;

export interface PersonsMatches {
  /** The matches not yet ended, the soonest first (running ones among them). */
  upcoming: SportsEvent[];
  /** The last ended matches, the latest first. */
  past: SportsEvent[];
}

/**
 * A person's matches in time order: those not yet ended, the soonest first, then the last five
 * that ended, the latest first. A match whose start cannot be read comes after the dated ones.
 */
export function personsMatches(events: SportsEvent[], now: number): PersonsMatches {
  const dated = events.map((event) => ({ event, start: eventStart(event) ?? Infinity }));
  const upcoming = dated.filter(({ event }) => eventStage(event, now) !== 'ended').sort((a, b) => a.start - b.start);
  const past = dated.filter(({ event }) => eventStage(event, now) === 'ended').sort((a, b) => b.start - a.start);
  return { upcoming: upcoming.map(({ event }) => event), past: past.slice(0, PAST_SHOWN).map(({ event }) => event) };
}

/** A place's matches: those still to come or running, soonest first, then every ended one, the latest first. */
export function placeMatches(events: SportsEvent[], now: number): { upcoming: SportsEvent[]; past: SportsEvent[] } {
  const dated = events.map((event) => ({ event, start: eventStart(event) ?? Infinity, ended: eventStage(event, now) === 'ended' }));
  const upcoming = dated.filter(({ ended }) => !ended).sort((a, b) => a.start - b.start);
  const past = dated.filter(({ ended }) => ended).sort((a, b) => b.start - a.start);
  return { upcoming: upcoming.map(({ event }) => event), past: past.map(({ event }) => event) };
}

/** Every event at the place, past and future, in backend order. Rejects when they cannot be read. */
export async function eventsAtPlace(placeId: string): Promise<SportsEvent[]> {
  return list(() => getEventsAt(placeId), 'eventos');
}

/**
 * The names of a match's confirmed players, its waiting list and its spectators, each in sign-up
 * order; a person without a name, or not found, by the id, as every id takes its place. Rejects
 * when the person list cannot be read.
 */
export async function headcountNames(event: SportsEvent): Promise<{ confirmed: string[]; waiting: string[]; spectators: string[] }> {
  const { confirmed, waiting, spectators } = headcount(event);
  const ids = [...new Set([...confirmed, ...waiting, ...spectators])];
  const persons = await list(() => getPersonsByIds(ids, typeof event.id === 'string' ? event.id : undefined), 'personas');
  const names = new Map<string, string>();
  for (const person of persons) {
    if (typeof person?.id === 'string' && typeof person.name === 'string' && person.name !== '') names.set(person.id, person.name);
  }
  const named = (ids: string[]) => ids.map((id) => names.get(id) ?? id);
  return { confirmed: named(confirmed), waiting: named(waiting), spectators: named(spectators) };
}

/**
 * The people on the match other than its organiser, each with the name shown for them: the
 * players (the waiting ones after the confirmed), then the spectators when asked for. Rejects when
 * the names cannot be read.
 */
export async function othersOnMatch(event: SportsEvent, { spectators }: { spectators: boolean }): Promise<{ id: string; name: string }[]> {
  const ids = headcount(event);
  const names = await headcountNames(event);
  const pair = (list: string[], shown: string[]) => list.map((id, index) => ({ id, name: shown[index] ?? id }));
  const players = [...pair(ids.confirmed, names.confirmed), ...pair(ids.waiting, names.waiting)];
  return [...players, ...(spectators ? pair(ids.spectators, names.spectators) : [])].filter(({ id }) => id !== event.organizer);
}
