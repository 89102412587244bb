import { identifierList } from './records';

// The devices a person holds, for the app's person card and the server's device lookups alike.
test.each<[string, unknown, string[]]>([
  ['a list of texts, in its order, repeats kept', ['dev-b', 'dev-a', 'dev-b'], ['dev-b', 'dev-a', 'dev-b']],
  ['a list with other entries', ['dev-a', 7, null, { id: 'dev-x' }, '', 'dev-b'], ['dev-a', '', 'dev-b']],
  ['a single text', 'dev-a', []],
  ['absent', undefined, []],
  ['an object', { 0: 'dev-a' }, []],
])('identifierList: %s', (_case, identifier, devices) => {
  expect(identifierList({ identifier })).toEqual(devices);
});
