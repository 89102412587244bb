/*
 * Runs each value through both reading modes and through signedUpIds, which filters the text-only
 * reading. The table therefore shows where the three differ, above all for single values that are
 * not lists.
 */
import { participantIds, signedUpIds } from './participants';

// Columns: the value, its lenient and text-only readings, and the ids it signs up (app and server alike).
test.each<[string, unknown, unknown[], unknown[], string[]]>([
  ['a list, in its order', ['b', 'a', 3], ['b', 'a', 3], ['b', 'a', 3], ['b', 'a']],
  ['a list with empty and non-text entries', ['p1', '', null, { id: 'p2' }, 'p3'], ['p1', '', null, { id: 'p2' }, 'p3'], ['p1', '', null, { id: 'p2' }, 'p3'], ['p1', 'p3']],
  ['a non-empty text', 'p1', ['p1'], ['p1'], ['p1']],
  ['an empty text', '', [], [''], []],
  ['absent', undefined, [], [], []],
  ['null', null, [], [], []],
  ['a number', 7, [7], [], []],
  ['an object', { id: 'p1' }, [{ id: 'p1' }], [], []],
  ['true', true, [true], [], []],
  ['false', false, [], [], []],
  ['zero', 0, [], [], []],
])('%s', (_case, value, lenient, textOnly, signedUp) => {
  // The empty text is the odd row: lenient drops it, text-only keeps it as one entry, and
  // signedUpIds filters it out again.
  expect(participantIds(value, 'lenient')).toEqual(lenient);
  expect(participantIds(value, 'text-only')).toEqual(textOnly);
  expect(signedUpIds(value)).toEqual(signedUp);
});

test('the record is never changed through the result', () => {
  const competitor = ['p1'];
  // Pushing to the result would alter the record if the list were returned without copying.
  participantIds(competitor, 'text-only').push('p2');
  expect(competitor).toEqual(['p1']);
});
