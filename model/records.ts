// The three records travel as open JSON objects: every member the backend sends is kept,
// also those this app does not know, so the index signature is part of each type.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export interface OpenRecord {
  [member: string]: unknown;
}

export interface Person extends OpenRecord {
  id?: string;
  name?: string;
  email?: string;
  telephone?: string;
  description?: string;
  /** Device identifiers linked to this person; readers ignore it when it is not a list. */
  identifier?: unknown;
  '@type'?: string;
  /** The path of the person's private calendar feed ("/api/tessik/calendar/<key>.ics"), in the person's own record only. */
  calendarFeed?: string;
}

export interface PostalAddress extends OpenRecord {
  streetAddress?: string;
  addressLocality?: string;
  addressRegion?: string;
  postalCode?: string;
}

export interface GeoCoordinates extends OpenRecord {
  latitude?: number;
  longitude?: number;
}

export interface Place extends OpenRecord {
  id?: string;
  name?: string;
  description?: string;
  address?: PostalAddress;
  geo?: GeoCoordinates;
  events?: unknown;
}

export interface SportsEvent extends OpenRecord {
  '@context'?: string;
  '@type'?: string;
  id?: string;
  /** The match's type, "Partida Pública"; the type's name, never typed. */
  name?: string;
  /** The match's own title, "Pachanga de los jueves": optional, up to 60 characters. */
  alternateName?: string;
  description?: string;
  startDate?: string;
  endDate?: string;
  location?: string;
  sport?: string;
  /** Person ids of the players: a list, or sometimes a single id (read with participantIds). */
  competitor?: unknown;
  /** Person ids of the spectators, read like competitor. */
  attendee?: unknown;
  /** The number of players the match needs, a whole number from 2 to 50 (absent: the sport's usual). */
  capacity?: unknown;
  /** The person id of whoever created the event. */
  organizer?: string;
  /** schema.org's EventScheduled or EventCancelled (absent: scheduled). */
  eventStatus?: string;
  /** The total price in euros, a number from 0 to 10000 with at most two decimals. */
  price?: unknown;
}

export const SCHEMA_ORG_CONTEXT = 'https://schema.org';

/**
 * The resources of the API (`/api/tessik/<resource>`), for the app and the server alike; a list
 * answer holds the records under the resource's own name (`{ "events": [...] }`).
 */
export const RESOURCES = ['persons', 'places', 'events'] as const;
export type Resource = (typeof RESOURCES)[number];

/**
 * A person's device identifiers: the texts of its identifier list (other entries skipped), or an
 * empty list when the member is not a list. The devices whose callers see the person as their own.
 */
export function identifierList(person: Person | null | undefined): string[] {
  const value = person?.identifier;
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

/** True when the person's identifier is a list that holds the given device identifier. */
export function hasDevice(person: Person | null | undefined, deviceId: string): boolean {
  const value = person?.identifier;
  return Array.isArray(value) && value.includes(deviceId);
}
