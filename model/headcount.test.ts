/*
 * Checks against literal tables how many places a match has, how typed text becomes that number,
 * and how the ordered player list splits into confirmed and waiting. The wording cases pass one
 * computed count to four line builders, so every sentence is checked against the same split. Sport
 * defaults (22, 10 and 10) and the range 2 to 50 are written out here as plain numbers, so
 * changing either in the model makes these tables fail.
 */
import type { SportsEvent } from '@/model';

import {
  capacityOf,
  cardPlaces,
  confirmedHeading,
  headcount,
  parseCapacity,
  placesStatus,
  playerStanding,
  shareStatusLine,
  spokenPlaces,
} from './headcount';

/**
 * The second argument is the first number, not an end: ids(2, 3) gives p3 and p4.
 */
const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `p${from + i}`);

describe('places of a match', () => {
  // SportsEvent leaves capacity as unknown, so rows holding 2.5 or the text "8" compile without a
  // cast.
  test.each<[string, SportsEvent, number | null]>([
    ['its own capacity', { sport: 'fut11', capacity: 14 }, 14],
    ['Fútbol 11 without one', { sport: 'fut11' }, 22],
    ['Fútbol Sala without one', { sport: 'futsal' }, 10],
    ['Basket without one', { sport: 'basket' }, 10],
    ['a capacity out of range counts the sport', { sport: 'basket', capacity: 51 }, 10],
    ['a capacity that is no whole number counts the sport', { sport: 'basket', capacity: 2.5 }, 10],
    ['a capacity as text counts the sport', { sport: 'futsal', capacity: '8' }, 10],
    ['an unknown sport without one: no limit', { sport: 'padel' }, null],
    ['an unknown sport with one', { sport: 'padel', capacity: 4 }, 4],
    ['no sport at all', {}, null],
  ])('%s', (_case, event, expected) => {
    // A capacity of 51 is not clamped to 50: it fails the range check and the sport's 10 is used.
    // The strict toBe also tells null from undefined, which is what looking up "padel" yields
    // before the fallback to null.
    expect(capacityOf(event)).toBe(expected);
  });

  // Number("1e1") would be 10, so that row holds only because the digit pattern runs before the
  // conversion. "51" passes the pattern and is refused by the range instead.
  test.each<[string, number | null]>([
    ['10', 10],
    [' 7 ', 7],
    ['2', 2],
    ['50', 50],
    ['1', null],
    ['51', null],
    ['0', null],
    ['10.5', null],
    ['1e1', null],
    ['-4', null],
    ['', null],
    ['diez', null],
  ])('the editor reads "%s" as %s', (text, expected) => {
    expect(parseCapacity(text)).toBe(expected);
  });
});

describe('confirmed and waiting, from the order of the list', () => {
  // After the event come the confirmed and waiting ids, then the results of placesStatus,
  // cardPlaces, spokenPlaces and shareStatusLine, in that order.
  test.each<[string, SportsEvent, string[], string[], string | null, string | null, string | null, string | null]>([
    ['empty', { sport: 'basket' }, [], [], 'Faltan 10 jugadores', '0/10 jugadores · faltan 10', '0 de 10 jugadores, faltan 10', 'Faltan 10 jugadores'],
    ['seven of ten', { sport: 'basket', competitor: ids(7) }, ids(7), [], 'Faltan 3 jugadores', '7/10 jugadores · faltan 3', '7 de 10 jugadores, faltan 3', 'Faltan 3 jugadores'],
    ['one missing', { sport: 'basket', competitor: ids(9) }, ids(9), [], 'Falta 1 jugador', '9/10 jugadores · falta 1', '9 de 10 jugadores, falta 1', 'Falta 1 jugador'],
    ['full', { sport: 'basket', competitor: ids(10) }, ids(10), [], '¡Completo!', 'Completo', '10 de 10 jugadores, completo', '¡Completo!'],
    ['two waiting', { capacity: 2, competitor: ids(4) }, ids(2), ids(2, 3), '¡Completo! 2 en lista de espera', 'Completo', '2 de 2 jugadores, completo', '¡Completo!'],
    ['a single id of an older record', { sport: 'futsal', competitor: 'p1' }, ['p1'], [], 'Faltan 9 jugadores', '1/10 jugadores · faltan 9', '1 de 10 jugadores, faltan 9', 'Faltan 9 jugadores'],
    ['no limit', { sport: 'padel', competitor: ids(30) }, ids(30), [], null, null, null, null],
  ])('%s', (_case, event, confirmed, waiting, status, card, spoken, share) => {
    const count = headcount(event);
    expect([count.confirmed, count.waiting]).toEqual([confirmed, waiting]);
    // With capacity 2 and four ids, p1 and p2 are confirmed, p3 and p4 wait, and missing is max(0,
    // 2 - 2) = 0. All four lines then say the match is full, but only placesStatus mentions the
    // two waiting.
    expect([placesStatus(count), cardPlaces(count), spokenPlaces(count), shareStatusLine(count)]).toEqual([status, card, spoken, share]);
  });

  test('spectators never take a place, and a confirmed player leaving lets the first waiting one in', () => {
    const before = headcount({ capacity: 2, competitor: ['ana', 'bea', 'luis', 'marta'], attendee: ['eva', 'pablo'] });
    expect([before.confirmed, before.waiting, before.spectators, before.missing]).toEqual([['ana', 'bea'], ['luis', 'marta'], ['eva', 'pablo'], 0]);
    expect(confirmedHeading(before)).toBe('Jugadores confirmados: (2/2)');
    // Marta has index 1 in the waiting list, and places are reported from 1, hence 2.
    expect(playerStanding(before, 'marta')).toEqual({ waiting: 2 });
    // The same lists without "bea": no step promotes anyone, Luis is confirmed just because he is
    // now second in the list.
    const after = headcount({ capacity: 2, competitor: ['ana', 'luis', 'marta'], attendee: ['eva', 'pablo'] });
    expect([after.confirmed, after.waiting]).toEqual([['ana', 'luis'], ['marta']]);
    expect(playerStanding(after, 'luis')).toEqual({ confirmed: true });
    // Being in attendee gives no standing, so a spectator reads the same as a stranger.
    expect(playerStanding(after, 'eva')).toBeNull();
    expect(confirmedHeading(headcount({ sport: 'padel', competitor: ['ana'] }))).toBe('Jugadores confirmados: (1)');
  });
});
