import { createEvent, createEvents, type EventAttributes } from 'ics';

import { isCancelled } from '../model/event-status';
import { eventTitleLine } from '../model/event-text';
import { perHeadPriceLine } from '../model/price';
import type { Place, SportsEvent } from '../model/records';

import { missingPlayers } from './event-preview';

// Matches as iCalendar events (RFC 5545), written by the ics package: one match for "Añadir al
// calendario", and every match of a person for the person's private feed.

/** A match without an end of its own lasts this long in a calendar. */
const DEFAULT_LENGTH_MS = 60 * 60_000;
/** The calendar reminds of a match this many hours before it starts. */
const ALARM_HOURS_BEFORE = 2;
/** The longest line of a calendar file, in octets (RFC 5545, 3.1), its line break aside. */
const LINE_OCTETS = 75;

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

/**
 * Control characters have no place in a calendar's text (RFC 5545 TEXT): a bare CR would start a
 * property of its own in many readers. Line breaks become line feeds, which the writer escapes as
 * "\\n"; every other control character but the tab is dropped. Records stored before ids and names
 * were checked may hold any of them.
 */
function multiLine(value: string): string {
  return value.replace(/\r\n?/g, '\n').replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g, '');
}

/** A text of one line (a title, a place, an id): every control character dropped, line breaks too. */
function oneLine(value: string): string {
  return value.replace(/[\u0000-\u001f\u007f-\u009f]/g, '');
}

function text(value: unknown, clean: (text: string) => string = oneLine): string | null {
  if (typeof value !== 'string') return null;
  const safe = clean(value).trim();
  return safe !== '' ? safe : null;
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

/** The title a calendar shows for the match, which is also the name of its file. */
export function matchTitle(event: SportsEvent): string {
  return oneLine(eventTitleLine(event));
}

function attributes({ event, place, url, version }: CalendarMatch): EventAttributes | null {
  const times = timesOf(event);
  if (!times) return null;
  const cancelled = isCancelled(event);
  const description = [
    cancelled ? 'Evento cancelado' : null,
    text(event.description, multiLine),
    cancelled ? null : missingPlayers(event),
    perHeadPriceLine(event),
    url,
  ].filter((part): part is string => part !== null);
  const location = placeLocation(place);
  const title = matchTitle(event);
  return {
    // The event's id is the same whoever asks and wherever the server runs.
    uid: `${oneLine(event.id)}@quorvel`,
    title,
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
    // A cancelled match reminds of nothing.
    ...(cancelled ? {} : { alarms: [{ action: 'display', description: title, trigger: { hours: ALARM_HOURS_BEFORE, before: true } }] }),
  };
}

/**
 * The lines of an iCalendar text folded at 75 octets of UTF-8, never inside a character: the
 * writer folds at 75 characters, and a line of accented or other multi-byte text grows past the
 * limit. Its own folds are undone first.
 */
function foldLines(calendar: string): string {
  return calendar
    .replace(/\r\n[ \t]/g, '')
    .split('\r\n')
    .map((line) => {
      const parts: string[] = [];
      let part = '';
      let octets = 0;
      for (const char of line) {
        const size = Buffer.byteLength(char, 'utf8');
        // A continuation line starts with a space, which counts towards its 75 octets.
        if (octets + size > LINE_OCTETS) {
          parts.push(part);
          part = ' ';
          octets = 1;
        }
        part += char;
        octets += size;
      }
      parts.push(part);
      return parts.join('\r\n');
    })
    .join('\r\n');
}

/** A match a calendar file leaves out, and why. */
export interface SkippedMatch {
  id: string;
  reason: string;
}

export interface CalendarFile {
  text: string;
  /** Matches that have a start the writer still cannot put in a calendar (stored before the dates were checked). */
  skipped: SkippedMatch[];
}

function written(events: EventAttributes[], calName: string | undefined): { value: string | null; error: unknown } {
  const { error, value } = createEvents(events, { productId: PRODUCT_ID, ...(calName ? { calName: oneLine(calName) } : {}) });
  return { value: error ? null : (value ?? null), error };
}

/**
 * The iCalendar text of the matches under the calendar's name. Matches without a start are left
 * out; one the writer refuses is skipped and named, so that one bad match never costs a person
 * the whole feed.
 */
export function calendarFile(matches: CalendarMatch[], calName?: string): CalendarFile {
  const entries = matches.flatMap((match) => {
    const entry = attributes(match);
    return entry ? [{ id: match.event.id, entry }] : [];
  });
  const skipped: SkippedMatch[] = [];
  let { value, error } = written(entries.map(({ entry }) => entry), calName);
  if (value === null) {
    // Each one alone, to find those the writer refuses. Its address may be one the writer does
    // not take (an IPv6 host): the match then goes without it, the description still holds it.
    const good = entries.flatMap(({ id, entry }) => {
      const alone = createEvent(entry);
      if (!alone.error) return [entry];
      const { url: _url, ...unlinked } = entry;
      if (!createEvent(unlinked).error) return [unlinked];
      skipped.push({ id, reason: String((alone.error as { message?: unknown }).message ?? alone.error) });
      return [];
    });
    ({ value, error } = written(good, calName));
    if (value === null) throw error instanceof Error ? error : new Error('The calendar could not be written');
  }
  return { text: foldLines(value), skipped };
}
