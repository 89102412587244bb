/*
 * Checks the pure helpers behind an organiser's decisions: reading and showing prices, telling a
 * cancelled match and telling who organises it. Tables feed plain values or bare event objects
 * straight to the functions, with no backend and no shared state, so each row stands by itself.
 * The last test crosses into the participation module, where a cancelled status must change which
 * match counts as a place's next one.
 */
import type { SportsEvent } from '@/model';

import { EVENT_CANCELLED, EVENT_SCHEDULED, formatEuros, isCancelled, isOrganizer, parsePrice, priceLine, priceOf, priceText } from './organizer';
import { placeEventInfo } from './participation';

// An empty field gives undefined and a malformed one null, and toBe keeps the two apart. '45.5'
// pads its decimals to "50", so 4500 + 50 cents give 45.5. '10000,01' has a valid shape but is
// refused because its 1000001 cents pass the maximum.
test.each([
  ['45', 45],
  [' 45,50 ', 45.5],
  ['45.5', 45.5],
  ['0', 0],
  ['0,05', 0.05],
  ['19.99', 19.99],
  ['10000', 10000],
  ['', undefined],
  ['   ', undefined],
  ['10000,01', null],
  ['45,505', null],
  ['-5', null],
  ['45 €', null],
  ['1e3', null],
  ['4,5,0', null],
  [',50', null],
  ['45,', null],
  ['cuarenta', null],
])('the price typed %p is %p', (typed, price) => {
  expect(parsePrice(typed)).toBe(price);
});

test.each([
  [45, 45, '45'],
  [45.5, 45.5, '45,50'],
  // Kept by the server as whole cents, though 0.29 * 100 is not exactly 29.
  [0.29, 0.29, '0,29'],
  [0, null, ''],
  [0.1 + 0.2, null, ''],
  [-1, null, ''],
  [10_000.5, null, ''],
  ['45', null, ''],
  [undefined, null, ''],
  [null, null, ''],
])('a stored price %p reads as %p and fills the field with %p', (stored, price, shown) => {
  expect(priceOf({ price: stored })).toBe(price);
  // A refused price arrives here as null, which priceText turns into an empty field, so bad stored
  // data is never offered for editing.
  expect(priceText(priceOf({ price: stored }))).toBe(shown);
});

test.each([
  [60, '60,00 €'],
  [6, '6,00 €'],
  [4.5, '4,50 €'],
  [1234.5, '1234,50 €'],
  [45 / 7, '6,43 €'],
])('%p euros read %p, with a plain space', (amount, shown) => {
  // 45 / 7 is 6.428…, rounded to 6,43. The exact comparison would fail on a non-breaking space
  // before the euro sign.
  expect(formatEuros(amount)).toBe(shown);
});

describe('the price line', () => {
  const players = (count: number) => Array.from({ length: count }, (_, i) => `p${i}`);
  // The capacity decides the share even when fewer have signed up: 60 / 10 gives 6,00 with three
  // players on the list. Only without places to count does the divisor become the confirmed
  // players, 30 / 4 = 7,50.
  test.each<[string, SportsEvent, string | null]>([
    ['shared among the places', { price: 60, capacity: 10, competitor: players(3) }, 'Precio: 60,00 € · 6,00 € por jugador'],
    ["shared among the sport's usual places", { price: 45.5, sport: 'fut11' }, 'Precio: 45,50 € · 2,07 € por jugador'],
    ['without a limit, among the confirmed players', { price: 30, sport: 'padel', competitor: players(4) }, 'Precio: 30,00 € · 7,50 € por jugador'],
    ['without a limit or players, the total alone', { price: 30, sport: 'padel' }, 'Precio: 30,00 €'],
    ['with nothing to pay, none', { price: 0, capacity: 10 }, null],
    ['without a price, none', { capacity: 10 }, null],
    ['with a price that is no number, none', { price: '60', capacity: 10 }, null],
  ])('%s', (_case, event, line) => {
    expect(priceLine(event)).toBe(line);
  });
});

test.each<[unknown, boolean]>([
  [EVENT_CANCELLED, true],
  [EVENT_SCHEDULED, false],
  [undefined, false],
  ['EventCancelled', false],
  ['https://schema.org/EventPostponed', false],
])('eventStatus %p cancels: %p', (eventStatus, cancelled) => {
  expect(isCancelled({ eventStatus } as SportsEvent)).toBe(cancelled);
});

// The last row has equal ids, both empty, and must still be false: an event without an organiser
// belongs to nobody.
test.each<[SportsEvent, { id?: string } | undefined, boolean]>([
  [{ organizer: 'u1' }, { id: 'u1' }, true],
  [{ organizer: 'u1' }, { id: 'u2' }, false],
  [{ organizer: 'u1' }, undefined, false],
  [{}, { id: 'u1' }, false],
  [{ organizer: '' }, { id: '' }, false],
])('organiser of %p is %p: %p', (event, person, organizing) => {
  expect(isOrganizer(event, person)).toBe(organizing);
});

test("a cancelled match is not the place's next event; the one after it is", () => {
  const at = (id: string, startDate: string, more: Partial<SportsEvent> = {}): SportsEvent => ({ id, location: 'p1', startDate, ...more });
  const events = [
    at('called-off', '2031-01-01T10:00:00Z', { eventStatus: EVENT_CANCELLED, competitor: ['a'] }),
    at('back-on', '2031-01-02T10:00:00Z', { eventStatus: EVENT_SCHEDULED, competitor: ['a', 'b'] }),
  ];
  // Both matches lie after this date and the cancelled one starts a day earlier, so it would win
  // if status were ignored.
  expect(placeEventInfo(events, 'p1', Date.parse('2030-01-01'))).toEqual({ nextEvent: events[1], confirmedPlayers: 2 });
  expect(placeEventInfo(events.slice(0, 1), 'p1', Date.parse('2030-01-01'))).toEqual({ nextEvent: null, confirmedPlayers: 0 });
});
