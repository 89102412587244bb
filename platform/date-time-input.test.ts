/*
 * Checks the conversions between Date values and two kinds of text: the values of HTML inputs and
 * the Spanish-order text of a field. Parsing cases move the shared `base` to a new day or time, so
 * each expected result mixes the parsed parts with those kept from `base`. Its non-zero seconds
 * and milliseconds make it visible when a picked time fails to clear them.
 */
import { fromFieldText, fromInputValue, toFieldText, toInputValue } from './date-time-input';

// Tests run in Europe/Madrid, so these local clock values sit an hour or two off UTC.
const base = new Date(2026, 2, 14, 18, 30, 45, 500);

describe('HTML date and time values', () => {
  // The dates lie close to midnight to catch a UTC reading: 00:01 on 31 December in Madrid is
  // still 23:01 on the 30th in UTC. The 18:00:59 row shows that seconds are cut off, not rounded
  // up.
  test.each([
    ['date', new Date(2026, 0, 5, 23, 59), '2026-01-05'],
    ['date', new Date(2026, 11, 31, 0, 1), '2026-12-31'],
    ['time', new Date(2026, 2, 29, 0, 5), '00:05'],
    ['time', new Date(2026, 2, 14, 18, 0, 59), '18:00'],
  ] as const)('%s %p shows as %s', (mode, value, text) => {
    expect(toInputValue(mode, value)).toBe(text);
  });

  test('a picked day keeps the clock of where the picker started', () => {
    const picked = fromInputValue('date', '2026-10-25', base);
    // Months count from zero, so October is 9. The `picked &&` guard turns a failed parse into a
    // plain mismatch instead of an error on null.
    expect(picked && [picked.getFullYear(), picked.getMonth(), picked.getDate(), picked.getHours(), picked.getMinutes()]).toEqual([
      2026, 9, 25, 18, 30,
    ]);
  });

  test('a picked time is that local hour and minute on the start day, seconds cleared', () => {
    const picked = fromInputValue('time', '07:15', base);
    expect(picked?.getTime()).toBe(new Date(2026, 2, 14, 7, 15, 0, 0).getTime());
    // Some browsers add seconds when the step allows them.
    expect(fromInputValue('time', '07:15:30', base)?.getTime()).toBe(new Date(2026, 2, 14, 7, 15, 0, 0).getTime());
  });

  // The slashed date is the field's order, which fromInputValue does not accept, and "7:15" lacks
  // the two-digit hour its pattern requires.
  test.each([
    ['date', ''],
    ['date', '14/03/2026'],
    ['time', ''],
    ['time', '7:15'],
  ] as const)('%s value %p is no pick', (mode, text) => {
    expect(fromInputValue(mode, text, base)).toBeNull();
  });

  test('the day picked across a daylight-saving change is the local day', () => {
    // Europe/Madrid moves its clocks on 29 March 2026.
    const picked = fromInputValue('date', '2026-03-29', new Date(2026, 2, 14, 0, 0));
    expect(picked && toInputValue('date', picked)).toBe('2026-03-29');
    // The day alone would miss a shift forward, since 01:00 is still the 29th; a shift back would
    // already show as the 28th.
    expect(picked?.getHours()).toBe(0);
  });
});

describe('the text of a field, in Spanish order', () => {
  test.each([
    ['date', new Date(2026, 11, 26, 18, 30), '26/12/2026'],
    ['date', new Date(2027, 0, 5), '05/01/2027'],
    ['time', new Date(2026, 2, 14, 7, 5), '07:05'],
    ['time', new Date(2026, 2, 14, 18, 30, 59), '18:30'],
  ] as const)('%s %p shows as %s', (mode, value, text) => {
    expect(toFieldText(mode, value)).toBe(text);
  });

  // The base is where the picker started: a typed day keeps its clock, a typed time its day.
  test.each([
    ['date', '26/12/2026', [2026, 11, 26, 18, 30]],
    ['date', ' 1-3-2027 ', [2027, 2, 1, 18, 30]],
    ['date', '29.02.2028', [2028, 1, 29, 18, 30]],
    ['date', '31/02/2027', null],
    ['date', '12/31/2026', null],
    ['date', '2026-12-26', null],
    ['date', '26/12/26', null],
    ['date', '', null],
    ['time', '18:30', [2026, 2, 14, 18, 30]],
    ['time', '7.05', [2026, 2, 14, 7, 5]],
    ['time', '1830', [2026, 2, 14, 18, 30]],
    ['time', '18', [2026, 2, 14, 18, 0]],
    ['time', '24:00', null],
    ['time', '18:60', null],
    ['time', '6:30 PM', null],
    ['time', '', null],
  ] as const)('%s typed as %p is %p', (mode, text, parts) => {
    const picked = fromFieldText(mode, text, base);
    // A rejected text leaves `picked` null, which matches null `parts`. For "31/02/2027" the Date
    // rolls over to 3 March, and the day no longer matching 31 is what rejects it.
    expect(picked && [picked.getFullYear(), picked.getMonth(), picked.getDate(), picked.getHours(), picked.getMinutes()]).toEqual(parts);
  });
});
