import type { SportsEvent } from '@/model';

import { eventLink } from './event-link';
import { headcount, shareStatusLine } from '@/model/headcount';

// All calendar and clock values are read in the device's local time zone.

const WEEKDAYS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];
const MINUTE_MS = 60_000;

export interface EventSchedule {
  weekday: string;
  date: string;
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
const STARTED_WITHOUT_END = 'Ya comenzó';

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

/** DD-MM-YYYY, day and month with a leading zero, the year as it is. */
export function formatDayDate(t: number): string {
  const date = new Date(t);
  return `${twoDigits(date.getDate())}-${twoDigits(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/** The local time of day on the 24-hour clock, "18:30", "07:05", whatever the device's language. */
export function formatClockTime(t: number): string {
  const date = new Date(t);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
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
  if (now >= start) return 'Ocurriendo';
  return countdownText(start, now);
}

function countdownText(start: number, now: number): string {
  const mins = wholeMinutes(start - now);
  const hours = Math.floor(mins / 60);
  const days = Math.floor(hours / 24);
  if (mins < 1) return 'A minutos de comenzar';
  if (hours < 1) return `Dentro de ${mins} min`;
  if (hours < 24) return `Dentro de ${hours} h`;
  return `Dentro de ${days} días`;
}

function instant(value: unknown): number | null {
  if (typeof value !== 'string' || value === '') return null;
  const t = Date.parse(value);
  return Number.isFinite(t) ? t : null;
}

/** The start instant in milliseconds, or null when `startDate` is absent or cannot be read. */
export function eventStart(event: SportsEvent | null | undefined): number | null {
  return instant(event?.startDate);
}

/** The end instant in milliseconds, or null when `endDate` is absent or cannot be read. */
export function eventEnd(event: SportsEvent | null | undefined): number | null {
  return instant(event?.endDate);
}

export type EventStage = 'upcoming' | 'running' | 'ended';

/**
 * Where the event stands at `now`. An event whose start cannot be read is treated as upcoming, so
 * its details stay reachable; one that has started and has no readable end counts as running.
 */
export function eventStage(event: SportsEvent, now: number): EventStage {
  const start = eventStart(event);
  if (start === null || now < start) return 'upcoming';
  const end = eventEnd(event);
  return end === null || now <= end ? 'running' : 'ended';
}

export function eventSchedule(event: SportsEvent, now: number): EventSchedule {
  const start = eventStart(event);
  const end = eventEnd(event);
  return {
    weekday: start === null ? UNKNOWN_WEEKDAY : weekdayName(start),
    date: start === null ? UNKNOWN_DATE : formatDayDate(start),
    startTime: start === null ? UNKNOWN_CLOCK : formatClockTime(start),
    endTime: end === null ? UNKNOWN_CLOCK : formatClockTime(end),
    duration: start === null || end === null ? UNKNOWN_DURATION : formatDuration(start, end),
    status: scheduleStatus(start, end, now),
  };
}

function scheduleStatus(start: number | null, end: number | null, now: number): string {
  if (start === null) return UNKNOWN_DATE;
  if (end !== null) return statusText(start, end, now);
  // Without an end the event cannot be known to be over; before its start the countdown still holds.
  return now >= start ? STARTED_WITHOUT_END : countdownText(start, now);
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

/**
 * The lines of an event's share text, joined by line feeds: six, one with the missing players (or
 * "¡Completo!") when the match has a limit, and last the web address that opens the event.
 */
export function buildShareMessage(event: SportsEvent, now: number): string {
  const schedule = eventSchedule(event, now);
  const start = eventStart(event);
  const end = eventEnd(event);
  const places = shareStatusLine(headcount(event));
  return [
    `Evento: ${textOr(event.name, 'Sin nombre')}`,
    `Descripción: ${textOr(event.description, 'Sin descripción')}`,
    start === null ? 'Fecha: por confirmar' : `Fecha: ${schedule.weekday}, ${schedule.date}`,
    start === null && end === null ? 'Hora: por confirmar' : `Hora: ${schedule.startTime} a ${schedule.endTime}`,
    start === null || end === null ? 'Duración: por confirmar' : `Duración: ${schedule.duration}`,
    `Estado: ${schedule.status}`,
    ...(places === null ? [] : [places]),
    // The address alone on the last line, so that chat apps make it a link (and a preview).
    ...(typeof event.id === 'string' && event.id !== '' ? [eventLink(event.id)] : []),
  ].join('\n');
}
