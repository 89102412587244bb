// How an e-mail address is read, by the app and the server alike: registration, lookups, linking
// and the check that no two persons share one.

/**
 * An e-mail address as it is stored: without the spaces around it, its letters in one Unicode form
 * (NFC), so that an accent typed as a letter of its own and one typed as a combining mark are one.
 */
export function normalizeEmail(input: string): string {
  return input.trim().normalize('NFC');
}

/** The form two addresses are compared in: normalised and in lower case; null for no address. */
export function emailKey(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const key = normalizeEmail(value).toLowerCase();
  return key === '' ? null : key;
}

/** True when both texts name the same address, however they are spaced, cased or composed. Empty texts match nothing. */
export function sameEmail(a: unknown, b: unknown): boolean {
  const first = emailKey(a);
  return first !== null && first === emailKey(b);
}
