import { parsePhoneNumberFromString } from 'libphonenumber-js/min';

/** Numbers written without a country code are Spanish. */
const DEFAULT_COUNTRY = 'ES';

/** A country code in brackets at the start, as people write it: "(+34) 612 345 678". */
const BRACKETED_COUNTRY = /^\s*\(\s*(\+\d{1,3})\s*\)/;

/**
 * A telephone in its one international form (E.164, "+34600111222"), whatever spaces, dashes,
 * brackets (around the country code too) or "0034" it was written with; null when it cannot be a
 * number (too short, too long, letters in it, a range no number of that country is in).
 */
export function normalizeTelephone(input: string): string | null {
  if (typeof input !== 'string' || !input.trim()) return null;
  // The whole text must be the number: nothing is picked out of a longer text. The reader takes
  // no "+" inside brackets, so those come off first.
  const written = input.replace(BRACKETED_COUNTRY, '$1 ');
  const parsed = parsePhoneNumberFromString(written, { defaultCountry: DEFAULT_COUNTRY, extract: false });
  return parsed?.isValid() ? parsed.number : null;
}

/**
 * True when both name the same telephone. Texts that are no readable number (kept from before
 * telephones were checked) match only the very same text; an empty text matches nothing.
 */
export function sameTelephone(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string' || !a.trim() || !b.trim()) return false;
  const first = normalizeTelephone(a);
  const second = normalizeTelephone(b);
  return first !== null && second !== null ? first === second : a === b;
}
