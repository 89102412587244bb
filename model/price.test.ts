/*
 * Checks the amount each player pays, whose divisor is the match's own capacity, else the sport's
 * usual number, else the count of confirmed players.
 */
import { perHeadPriceLine } from './price';
import type { SportsEvent } from './records';

// What one player pays, as calendar files and the share text say it.
test.each<[string, SportsEvent, string | null]>([
  ['the total shared among the places', { price: 40, capacity: 10 }, 'Precio: 4,00 € por jugador'],
  ["among the sport's usual places", { price: 45.5, sport: 'fut11' }, 'Precio: 2,07 € por jugador'],
  ['without a limit, among the confirmed players', { price: 30, sport: 'padel', competitor: ['a', 'b', 'c', 'd'] }, 'Precio: 7,50 € por jugador'],
  ['without a limit or players, the total', { price: 30, sport: 'padel' }, 'Precio: 30,00 €'],
  ['nothing to pay', { price: 0, capacity: 10 }, null],
  ['no price', { capacity: 10 }, null],
])('%s', (_case, event, line) => {
  // Four confirmed padel players share 30 as 7,50; with none the divisor is 0, so the line falls
  // back to the total.
  expect(perHeadPriceLine(event)).toBe(line);
});
