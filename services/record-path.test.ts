/*
 * Checks that an id stays one path segment, and that dots are refused only as the whole id.
 */
import { recordPath } from './record-path';

test.each([
  ['p1', 'persons/p1'],
  ['a/b', 'persons/a%2Fb'],
  ['?x=1#y', 'persons/%3Fx%3D1%23y'],
  ['José Ñ', 'persons/Jos%C3%A9%20%C3%91'],
  ['...', 'persons/...'],
  ['.a', 'persons/.a'],
])('id %p is one segment: %s', (id, path) => {
  expect(recordPath('persons', id)).toBe(path);
});

// encodeURIComponent would turn the last two into text (['p1'] into p1), so the typeof check must
// refuse them.
test.each(['', '.', '..', undefined as unknown as string, ['p1'] as unknown as string])('id %p is refused', (id) => {
  expect(() => recordPath('events', id)).toThrow('Identificador no válido');
});
