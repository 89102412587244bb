/*
 * Checks how stored telephones are shown, and that normalizeTelephone leads from the shown text
 * back to the stored one.
 */
import { displayTelephone } from './phone-display';
import { normalizeTelephone } from './phone';

test.each<[string, unknown, string]>([
  ['a Spanish mobile', '+34612345678', '612 34 56 78'],
  ['a Spanish landline', '+34912345678', '912 34 56 78'],
  ['another country keeps its code', '+442079460958', '+44 20 7946 0958'],
  ['a text that is no number, as it is', '555-CASA', '555-CASA'],
  ['empty', '', ''],
  ['no text', undefined, ''],
])('%s: %p is shown as %p', (_case, stored, shown) => {
  expect(displayTelephone(stored)).toBe(shown);
});

test('what is shown is read back as the same number', () => {
  // "612 34 56 78" no longer carries its +34; it reads back because normalizeTelephone takes a
  // number without a country code as Spanish.
  for (const stored of ['+34612345678', '+442079460958']) expect(normalizeTelephone(displayTelephone(stored))).toBe(stored);
});
