import type { SportsEvent } from '@/model';
import { eventEnd, eventStart, isCancelled, startedText, takesPlayers } from '@/model/event-status';
import { clockText, eventTitleLine, longDateTimeText, longDayText, type ClockFields } from '@/model/event-text';
import { headcount, shareStatusLine } from '@/model/headcount';
import { perHeadPriceLine } from '@/model/price';

import { eventLink } from './event-link';

export { eventEnd, eventStage, eventStart, takesPlayers, type EventStage } from '@/model/event-status';
export { eventName, eventTitleLine } from '@/model/event-text';

// All calendar and clock values are read in the device's local time zone.

const WEEKDAYS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];
const SHORT_WEEKDAYS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];
const SHORT_MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'];
const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

export interface EventSchedule {
  weekday: string;
  date: string;
  /** The start as the event screen writes it: "sábado 26 de diciembre, 18:30". */
  longStart: string;
  /** The start as a card writes it: "sáb 26 dic · 18:30". */
  shortStart: string;
  startTime: string;
  endTime: string;
  duration: string;
  status: string;
}

// Texts for an event whose start or end cannot be read: each stands on its own, since a view may
// show any one of them alone.
const UNKNOWN_WEEKDAY = 'Día por confirmar';
const UNKNOWN_DATE = 'Fecha por confirmar';
const UNKNOWN_CLOCK = '--:--';
const UNKNOWN_DURATION = 'Duración por confirmar';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Minutes between two instants, halves rounded upward (towards the later instant). */
function wholeMinutes(ms: number): number {
  return Math.round(ms / MINUTE_MS);
}

export function weekdayName(t: number): string {
  return WEEKDAYS[new Date(t).getDay()];
}

/** The instant as the device's clock shows it. */
function localFields(t: number): ClockFields {
  const date = new Date(t);
  return { year: date.getFullYear(), month: date.getMonth(), day: date.getDate(), weekday: date.getDay(), hours: date.getHours(), minutes: date.getMinutes() };
}

/** The day in full, as the event screen writes it: "sábado 26 de diciembre" (the year only when it is not this one's). */
export function formatLongDay(t: number, now = Date.now()): string {
  return longDayText(localFields(t), new Date(now).getFullYear());
}

/** The event screen's start: "sábado 26 de diciembre, 18:30". */
export function formatLongDateTime(t: number, now = Date.now()): string {
  return longDateTimeText(localFields(t), new Date(now).getFullYear());
}

/** A card's start, short: "sáb 26 dic · 18:30" (the year only when it is not this one's). */
export function formatShortDateTime(t: number, now = Date.now()): string {
  const date = new Date(t);
  const year = date.getFullYear() === new Date(now).getFullYear() ? '' : ` ${date.getFullYear()}`;
  return `${SHORT_WEEKDAYS[date.getDay()]} ${date.getDate()} ${SHORT_MONTHS[date.getMonth()]}${year} · ${formatClockTime(t)}`;
}

/** DD-MM-YYYY, day and month with a leading zero, the year as it is. */
export function formatDayDate(t: number): string {
  const date = new Date(t);
  return `${twoDigits(date.getDate())}-${twoDigits(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/** The local time of day on the 24-hour clock, "18:30", "07:05", whatever the device's language. */
export function formatClockTime(t: number): string {
  return clockText(localFields(t));
}

export function formatDuration(start: number, end: number): string {
  const m = wholeMinutes(end - start);
  // `%` keeps the sign of m, so -120 is a whole number of hours and -90 is not.
  if (m % 60 === 0) return `${m / 60} h`;
  if (m > 60) return `${Math.floor(m / 60)} h ${m % 60} min`;
  return `${m} min`;
}

export function statusText(start: number, end: number, now: number): string {
  if (now > end) return 'Finalizado';
  if (now >= start) return 'En juego';
  return countdownText(start, now);
}

/** Calendar days from the day of `from` to the day of `to`, in local time (a day of 23 or 25 hours counts as one). */
function calendarDaysBetween(from: number, to: number): number {
  const a = new Date(from);
  const b = new Date(to);
  return Math.round((new Date(b.getFullYear(), b.getMonth(), b.getDate()).getTime() - new Date(a.getFullYear(), a.getMonth(), a.getDate()).getTime()) / DAY_MS);
}

/**
 * How long until the start: minutes within the hour, "Mañana, 20:00" for a start on the next
 * calendar day, hours within the day, then the calendar days ("Dentro de 2 días").
 */
function countdownText(start: number, now: number): string {
  const mins = wholeMinutes(start - now);
  const hours = Math.floor(mins / 60);
  if (mins < 1) return 'A minutos de comenzar';
  if (hours < 1) return `Dentro de ${mins} min`;
  const days = calendarDaysBetween(now, start);
  if (days === 1) return `Mañana, ${formatClockTime(start)}`;
  if (hours < 24) return `Dentro de ${hours} h`;
  return `Dentro de ${Math.max(2, days)} días`;
}

export function eventSchedule(event: SportsEvent, now: number): EventSchedule {
  const start = eventStart(event);
  const end = eventEnd(event);
  return {
    weekday: start === null ? UNKNOWN_WEEKDAY : weekdayName(start),
    date: start === null ? UNKNOWN_DATE : formatDayDate(start),
    longStart: start === null ? UNKNOWN_DATE : formatLongDateTime(start, now),
    shortStart: start === null ? UNKNOWN_DATE : formatShortDateTime(start, now),
    startTime: start === null ? UNKNOWN_CLOCK : formatClockTime(start),
    endTime: end === null ? UNKNOWN_CLOCK : formatClockTime(end),
    duration: start === null || end === null ? UNKNOWN_DURATION : formatDuration(start, end),
    status: scheduleStatus(event, start, now),
  };
}

/** The status line: "Cancelado", the countdown, "En juego", or how many played once it is over. */
function scheduleStatus(event: SportsEvent, start: number | null, now: number): string {
  if (isCancelled(event)) return 'Cancelado';
  if (start === null) return UNKNOWN_DATE;
  return startedText(event, now) ?? countdownText(start, now);
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

/**
 * The lines of an event's share text, joined by line feeds: six, one with the missing players (or
 * "¡Completo!") while the match takes players and has a limit, its place once its name is known,
 * its price per head when it has a price, and last the web address that opens the event.
 */
export function buildShareMessage(event: SportsEvent, now: number, placeName?: string): string {
  const schedule = eventSchedule(event, now);
  const start = eventStart(event);
  const end = eventEnd(event);
  const places = takesPlayers(event, now) ? shareStatusLine(headcount(event)) : null;
  const place = placeName?.trim();
  const price = perHeadPriceLine(event);
  return [
    `Evento: ${eventTitleLine(event)}`,
    `Descripción: ${textOr(event.description, 'Sin descripción')}`,
    start === null ? 'Fecha: por confirmar' : `Fecha: ${formatLongDay(start, now)}`,
    start === null && end === null ? 'Hora: por confirmar' : `Hora: ${schedule.startTime} a ${schedule.endTime}`,
    start === null || end === null ? 'Duración: por confirmar' : `Duración: ${schedule.duration}`,
    `Estado: ${schedule.status}`,
    ...(places === null ? [] : [places]),
    ...(place ? [`Lugar: ${place}`] : []),
    ...(price === null ? [] : [price]),
    // The address alone on the last line, so that chat apps make it a link (and a preview).
    ...(typeof event.id === 'string' && event.id !== '' ? [eventLink(event.id)] : []),
  ].join('\n');
}
