import type { SportsEvent } from '@/model';

import { sportLabel } from './event-creation';
import { headcount, spokenPlaces } from '@/model/headcount';
import { isCancelled } from './organizer';
import { eventName, eventSchedule, eventStart, formatClockTime, takesPlayers, weekdayName } from './schedule';

/**
 * What a screen reader says for an event's card: its name, the sport, the day and time and the
 * places, e.g. "Pachanga, Basket, sábado 18:30, 7 de 10 jugadores, faltan 3" (the match's own
 * title when it has one, else its type's name). Parts the event lacks (a name, a known sport, a
 * limit) are left out; an unreadable start is "fecha por confirmar".
 * A cancelled match says so after its name, and has no places to tell; one that has started or
 * is over tells its status instead of its places ("En juego", "Finalizado · 7 jugadores").
 */
export function eventCardLabel(event: SportsEvent, now: number): string {
  const start = eventStart(event);
  const when = start === null ? 'fecha por confirmar' : `${weekdayName(start).toLocaleLowerCase('es')} ${formatClockTime(start)}`;
  const name = eventName(event);
  if (isCancelled(event)) return [name, 'cancelado', sportLabel(event.sport), when].filter((part) => part).join(', ');
  const state = takesPlayers(event, now) ? spokenPlaces(headcount(event)) : eventSchedule(event, now).status;
  return [name, sportLabel(event.sport), when, state].filter((part) => part).join(', ');
}
