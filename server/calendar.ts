import { createEvents, type EventAttributes } from 'ics';

import type { Place, SportsEvent } from '../model/records';

import { eventPreview, missingPlayers } from './event-preview';
import { EVENT_CANCELLED } from './schemas';

// Matches as iCalendar events (RFC 5545), written by the ics package: one match for "Añadir al
// calendario", and every match of a person for the person's private feed.

/** A match without an end of its own lasts this long in a calendar. */
const DEFAULT_LENGTH_MS = 60 * 60_000;

export const CALENDAR_TYPE = 'text/calendar; charset=utf-8';
const PRODUCT_ID = 'quorvel/partidos';
export const FEED_NAME = 'Quorvel · Mis partidos';

/** A match with the place it is played at and its own web address. */
export interface CalendarMatch {
  event: SportsEvent & { id: string };
  place: Place | null;
  url: string;
  /** The record's version: every change of the match, cancelling included, raises it. */
  version: number;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** "Pista Central, Calle Mayor 1, 28013 Madrid". */
export function placeLocation(place: Place | null): string | null {
  if (!place) return null;
  const address = place.address && typeof place.address === 'object' ? place.address : {};
  const postal = [text(address.postalCode), text(address.addressLocality)].filter(Boolean).join(' ');
  const parts = [text(place.name), text(address.streetAddress), text(postal), text(address.addressRegion)].filter((part): part is string => part !== null);
  return parts.length ? [...new Set(parts)].join(', ') : null;
}

function geoOf(place: Place | null): { lat: number; lon: number } | undefined {
  const { latitude, longitude } = place?.geo ?? {};
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { lat: latitude as number, lon: longitude as number } : undefined;
}

/** The start and end of a match in milliseconds, or null when it has no start to put in a calendar. */
function timesOf(event: SportsEvent): { start: number; end: number } | null {
  const start = typeof event.startDate === 'string' ? Date.parse(event.startDate) : NaN;
  if (!Number.isFinite(start)) return null;
  const end = typeof event.endDate === 'string' ? Date.parse(event.endDate) : NaN;
  return { start, end: Number.isFinite(end) && end > start ? end : start + DEFAULT_LENGTH_MS };
}

/** True when the match can stand in a calendar (it has a start). */
export function hasTimes(event: SportsEvent): boolean {
  return timesOf(event) !== null;
}

function attributes({ event, place, url, version }: CalendarMatch): EventAttributes | null {
  const times = timesOf(event);
  if (!times) return null;
  const cancelled = event.eventStatus === EVENT_CANCELLED;
  const description = [
    cancelled ? 'Evento cancelado' : null,
    text(event.description),
    cancelled ? null : missingPlayers(event),
    url,
  ].filter((part): part is string => part !== null);
  const location = placeLocation(place);
  return {
    // The event's id is the same whoever asks and wherever the server runs.
    uid: `${event.id}@quorvel`,
    title: eventPreview(event, place, url).title,
    start: times.start,
    startInputType: 'utc',
    startOutputType: 'utc',
    end: times.end,
    endInputType: 'utc',
    endOutputType: 'utc',
    description: description.join('\n\n'),
    ...(location ? { location } : {}),
    ...(geoOf(place) ? { geo: geoOf(place) } : {}),
    url,
    status: cancelled ? 'CANCELLED' : 'CONFIRMED',
    // Version 1 is the first form of the match: SEQUENCE 0, one more with every change since.
    sequence: Math.max(0, version - 1),
  };
}

/** The iCalendar text of the matches (those without a start left out), under the calendar's name. */
export function calendarText(matches: CalendarMatch[], calName?: string): string {
  const events = matches.map(attributes).filter((entry): entry is EventAttributes => entry !== null);
  const { error, value } = createEvents(events, { productId: PRODUCT_ID, ...(calName ? { calName } : {}) });
  if (error || value === null) throw error ?? new Error('The calendar could not be written');
  return value;
}
