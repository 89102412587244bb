/*
 * Checks what is stored apart from what is compared: normalizeEmail keeps the letter case as
 * written, while sameEmail ignores it by comparing the lower-case keys of emailKey.
 */
import { emailKey, normalizeEmail, sameEmail } from './email';

// The app's registration and the server read e-mail addresses with this one rule.
test.each<[string, string, string]>([
  ['spaces around it', '  ana@correo.es \t', 'ana@correo.es'],
  ['a combining accent', 'jose\u0301@correo.es', 'jos\u00e9@correo.es'],
  ['letter case, kept as written', 'Ana@Correo.es', 'Ana@Correo.es'],
])('stored without %s', (_case, input, stored) => {
  expect(normalizeEmail(input)).toBe(stored);
});

test.each<[string, unknown, unknown, boolean]>([
  ['spaced and in another case', ' ANA@correo.es', 'ana@correo.es ', true],
  ['composed and decomposed', 'Jose\u0301@correo.es', 'jos\u00e9@correo.es', true],
  ['two addresses', 'ana@correo.es', 'bea@correo.es', false],
  ['blank texts', ' ', '', false],
  ['a member that is no text', 5, '5', false],
])('%s: %p', (_case, a, b, same) => {
  expect(sameEmail(a, b)).toBe(same);
  // sameEmail tests only its first key for null and leaves a null second key to the strict
  // comparison, so both orders are run.
  expect(sameEmail(b, a)).toBe(same);
});

test('no address has no key', () => {
  // Spaces trim to an empty key, which becomes null just as a value that is no text does.
  expect([emailKey('  '), emailKey(undefined)]).toEqual([null, null]);
});
