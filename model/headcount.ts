// Who a match counts, shared by the app and by the server (the previews of an event's link).
import { signedUpIds } from './participants';
import type { SportsEvent } from './records';
import { SPORTS } from './sports';

/** The usual number of players of each sport, the places of a match that names none of its own. */
export const SPORT_CAPACITY: Readonly<Record<string, number>> = Object.fromEntries(SPORTS.map((sport) => [sport.key, sport.players]));

export const MIN_CAPACITY = 2;
export const MAX_CAPACITY = 50;

function isCapacity(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= MIN_CAPACITY && value <= MAX_CAPACITY;
}

/**
 * The places of a match: its own `capacity`, else its sport's usual number; null when there is no
 * limit (an unknown sport without a capacity of its own).
 */
export function capacityOf(event: SportsEvent): number | null {
  if (isCapacity(event.capacity)) return event.capacity;
  return typeof event.sport === 'string' ? (SPORT_CAPACITY[event.sport] ?? null) : null;
}

/**
 * The number of places typed in the editor: digits only, 2 to 50; null for anything else ("",
 * "10.5", "1e1", " 7 " is read as 7).
 */
export function parseCapacity(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,3}$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return isCapacity(value) ? value : null;
}

/** Who a match counts, from the order of its lists: nothing is stored twice. */
export interface Headcount {
  /** null: no limit, everyone signed up as player is confirmed. */
  capacity: number | null;
  /** The first `capacity` players, in sign-up order. */
  confirmed: string[];
  /** The players after them, in order: the first one moves up when a confirmed player leaves. */
  waiting: string[];
  /** Never counted against the places. */
  spectators: string[];
  /** Places still free (0 when full); null without a limit. */
  missing: number | null;
}

export function headcount(event: SportsEvent): Headcount {
  const capacity = capacityOf(event);
  const players = signedUpIds(event.competitor);
  const confirmed = capacity === null ? players : players.slice(0, capacity);
  const waiting = capacity === null ? [] : players.slice(capacity);
  return {
    capacity,
    confirmed,
    waiting,
    spectators: signedUpIds(event.attendee),
    missing: capacity === null ? null : Math.max(0, capacity - confirmed.length),
  };
}

/** "Faltan 3 jugadores" / "Falta 1 jugador"; "" when none are missing. */
function missingPlayers(missing: number): string {
  if (missing <= 0) return '';
  return missing === 1 ? 'Falta 1 jugador' : `Faltan ${missing} jugadores`;
}

/** The line under the event's title; null without a limit. */
export function placesStatus({ missing, waiting }: Headcount): string | null {
  if (missing === null) return null;
  if (missing > 0) return missingPlayers(missing);
  return waiting.length > 0 ? `¡Completo! ${waiting.length} en lista de espera` : '¡Completo!';
}

/** The share message's line after "Estado: …"; null without a limit. */
export function shareStatusLine({ missing }: Headcount): string | null {
  if (missing === null) return null;
  return missing > 0 ? missingPlayers(missing) : '¡Completo!';
}

/** "faltan 3", "falta 1", in the middle of a line. */
function stillMissing(missing: number): string {
  return missing === 1 ? 'falta 1' : `faltan ${missing}`;
}

/** The places on a card: "7/10 jugadores · faltan 3", or "Completo"; null without a limit. */
export function cardPlaces({ capacity, confirmed, missing }: Headcount): string | null {
  if (capacity === null || missing === null) return null;
  return missing > 0 ? `${confirmed.length}/${capacity} jugadores · ${stillMissing(missing)}` : 'Completo';
}

/** The places in words for screen readers: "7 de 10 jugadores, faltan 3", "10 de 10 jugadores, completo". */
export function spokenPlaces({ capacity, confirmed, missing }: Headcount): string | null {
  if (capacity === null || missing === null) return null;
  return `${confirmed.length} de ${capacity} jugadores, ${missing > 0 ? stillMissing(missing) : 'completo'}`;
}

/** The heading over the confirmed names: "Jugadores confirmados: (7/10)". */
export function confirmedHeading({ capacity, confirmed }: Headcount): string {
  return capacity === null ? `Jugadores confirmados: (${confirmed.length})` : `Jugadores confirmados: (${confirmed.length}/${capacity})`;
}

/** Where a person stands among the players: confirmed, waiting at a place (1 first), or not a player. */
export function playerStanding(count: Headcount, personId: string): { confirmed: true } | { waiting: number } | null {
  if (count.confirmed.includes(personId)) return { confirmed: true };
  const position = count.waiting.indexOf(personId);
  return position < 0 ? null : { waiting: position + 1 };
}

/** "En lista de espera · puesto 2" for a player who waits; null for anyone else. */
export function waitingLine(count: Headcount, personId: string): string | null {
  const standing = playerStanding(count, personId);
  return standing !== null && 'waiting' in standing ? `En lista de espera · puesto ${standing.waiting}` : null;
}
