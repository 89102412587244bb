// How a match is named and when it is, in words: the app's screens and the server's link
// previews and calendar files write them alike. The moment comes as the calendar fields of a
// clock (the phone's own, or Madrid's on the server), so each side picks its time zone.
import type { SportsEvent } from './records';
import { sportLabel } from './sports';

/** The most characters a match's own title, `alternateName`, may have. */
export const MAX_TITLE_LENGTH = 60;

const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
const MONTHS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/** A moment as a wall clock shows it: `month` from 0 (January), `weekday` from 0 (Sunday). */
export interface ClockFields {
  year: number;
  month: number;
  day: number;
  weekday: number;
  hours: number;
  minutes: number;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "18:30", "07:05": the 24-hour clock. */
export function clockText(at: ClockFields): string {
  return `${twoDigits(at.hours)}:${twoDigits(at.minutes)}`;
}

/** "sábado 26 de diciembre", with " de 2027" when the year is not `currentYear`. */
export function longDayText(at: ClockFields, currentYear: number): string {
  const year = at.year === currentYear ? '' : ` de ${at.year}`;
  return `${WEEKDAYS[at.weekday]} ${at.day} de ${MONTHS[at.month]}${year}`;
}

/** "sábado 26 de diciembre, 18:30". */
export function longDateTimeText(at: ClockFields, currentYear: number): string {
  return `${longDayText(at, currentYear)}, ${clockText(at)}`;
}

/** What an event is called: its own title when it has one, else its type's name; empty for neither. */
export function eventName(event: SportsEvent): string {
  const title = typeof event.alternateName === 'string' ? event.alternateName.trim() : '';
  if (title) return title;
  return typeof event.name === 'string' ? event.name.trim() : '';
}

/**
 * The title line of an event: its sport and what it is called, "Fútbol Sala · Pachanga de los
 * jueves" or "Basket · Partida Pública"; either alone when the other is missing (a sport the app
 * does not offer is left out), "Sin nombre" for neither.
 */
export function eventTitleLine(event: SportsEvent): string {
  const parts = [sportLabel(event.sport), eventName(event)].filter((part): part is string => !!part);
  return parts.length > 0 ? parts.join(' · ') : 'Sin nombre';
}
