/*
 * Checks how written telephones are read into one international form, and the comparison built on
 * that reading. A text that cannot be read gives null, and sameTelephone then compares the two
 * texts exactly as they stand.
 */
import { normalizeTelephone, sameTelephone } from './phone';

// The app's registration and the server read telephones with this one rule.
test.each<[string, string, string | null]>([
  ['spaces', '600 111 222', '+34600111222'],
  ['digits only', '600111222', '+34600111222'],
  ['the country code and spaces', '+34 600 111 222', '+34600111222'],
  ['already international', '+34600111222', '+34600111222'],
  ['00 before the country code', '0034 600 111 222', '+34600111222'],
  ['dashes and brackets', '(600) 111-222', '+34600111222'],
  ['the country code in brackets', '(+34) 612 345 678', '+34612345678'],
  ['the country code in brackets, without spaces', '( +34)612345678', '+34612345678'],
  ['another country code in brackets', '(+44) 20 7946 0958', '+442079460958'],
  ['brackets that hold no country code', '(+34 612) 345 678', null],
  ['a Spanish landline', '912 345 678', '+34912345678'],
  ['another country', '+44 20 7946 0958', '+442079460958'],
  ['too short', '612', null],
  ['too long', '6001112223333', null],
  ['a range with no numbers', '123456789', null],
  ['letters after the number', '600111222abc', null],
  ['letters only', 'abc', null],
  ['blank', '   ', null],
  ['empty', '', null],
])('%s: %p', (_case, input, expected) => {
  // "(+34) 612 345 678" loses its brackets before it is parsed; in "(+34 612) 345 678" they hold
  // more than the code, so the pattern does not match and the result is null.
  expect(normalizeTelephone(input)).toBe(expected);
});

test.each<[string, unknown, unknown, boolean]>([
  ['two ways of writing one number', '600 111 222', '+34600111222', true],
  ['two different numbers', '600111222', '600111223', false],
  ['an unreadable text kept from earlier, exactly', '555-CASA', '555-CASA', true],
  ['an unreadable text and a number', '1', '+341', false],
  ['empty texts', '', '', false],
  ['a member that is no text', 600111222, '600111222', false],
])('%s', (_case, a, b, same) => {
  // "1" gives no valid number, so it is compared with "+341" as raw text and differs, although the
  // Spanish code put before it would spell the same characters.
  expect(sameTelephone(a, b)).toBe(same);
  expect(sameTelephone(b, a)).toBe(same);
});
