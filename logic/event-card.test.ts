/*
 * Compares the whole string eventCardLabel returns with the expected one, so the order of the
 * parts and the commas count as much as the words. The events in the table mostly spread one
 * shared base and vary the sport, the people, the capacity or the status. The moment of asking is
 * passed in as an argument, so no timer or system clock has to be faked.
 */
import type { SportsEvent } from '@/model';

import { eventCardLabel } from './event-card';
import { formatClockTime } from './schedule';

// Saturday 15 March 2031, 18:30 in Madrid (the test configuration fixes the zone).
const START = new Date(2031, 2, 15, 18, 30).getTime();
/**
 * Taken from the formatter itself, so the expected labels follow its output and do not fix how a
 * time is written.
 */
const clock = formatClockTime(START);
const base: SportsEvent = { name: 'Pachanga', startDate: new Date(START).toISOString() };
/**
 * Distinct player ids: ids(3) gives p1, p2, p3.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => `p${i + 1}`);
/**
 * Three days ahead of the start, when a match still takes players and the label ends with its
 * places.
 */
const BEFORE = START - 3 * 24 * 3600_000;
const HOUR = 3600_000;
/**
 * Two hours of play: START + HOUR falls inside the match, START + 3 * HOUR an hour after its end.
 */
const end = new Date(START + 2 * HOUR).toISOString();

// Each row holds the case, the event, the label and, for the status rows, the moment of asking; a
// row without it gets BEFORE through the default parameter.
test.each<[string, SportsEvent, string, number?]>([
  ['seven of ten at basket', { ...base, sport: 'basket', competitor: ids(7) }, `Pachanga, Basket, sábado ${clock}, 7 de 10 jugadores, faltan 3`],
  ['one missing', { ...base, sport: 'futsal', competitor: ids(9) }, `Pachanga, Fútbol Sala, sábado ${clock}, 9 de 10 jugadores, falta 1`],
  ['full with people waiting', { ...base, sport: 'fut11', capacity: 4, competitor: ids(6) }, `Pachanga, Fútbol 11, sábado ${clock}, 4 de 4 jugadores, completo`],
  ['Fútbol 11 without a capacity of its own', { ...base, sport: 'fut11' }, `Pachanga, Fútbol 11, sábado ${clock}, 0 de 22 jugadores, faltan 22`],
  ['an unknown sport without a limit says neither sport nor places', { ...base, sport: 'padel', competitor: ids(3) }, `Pachanga, sábado ${clock}`],
  ['an unknown sport with a capacity still says its places', { ...base, sport: 'padel', capacity: 4, competitor: ids(3) }, `Pachanga, sábado ${clock}, 3 de 4 jugadores, falta 1`],
  ['no name and an unreadable start', { sport: 'basket', startDate: 'mañana', name: 7 as unknown as string }, 'Basket, fecha por confirmar, 0 de 10 jugadores, faltan 10'],
  ['a cancelled match says so and tells no places', { ...base, sport: 'basket', competitor: ids(7), eventStatus: 'https://schema.org/EventCancelled' }, `Pachanga, cancelado, Basket, sábado ${clock}`],
  ['a blank name', { ...base, name: '  ', sport: 'basket', competitor: ids(10) }, `Basket, sábado ${clock}, 10 de 10 jugadores, completo`],
  // Once started, what is missing no longer counts.
  ['a running match', { ...base, endDate: end, sport: 'basket', competitor: ids(7) }, `Pachanga, Basket, sábado ${clock}, En juego`, START + HOUR],
  ['a match that is over', { ...base, endDate: end, sport: 'basket', competitor: ids(7) }, `Pachanga, Basket, sábado ${clock}, Finalizado · 7 jugadores`, START + 3 * HOUR],
  ['its own title before its type', { ...base, name: 'Partida Pública', alternateName: 'Jueves de futsal', sport: 'futsal' }, `Jueves de futsal, Fútbol Sala, sábado ${clock}, 0 de 10 jugadores, faltan 10`],
])('%s', (_case, event, label, now = BEFORE) => {
  expect(eventCardLabel(event, now)).toBe(label);
});
