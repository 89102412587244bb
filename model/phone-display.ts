import { parsePhoneNumberFromString } from 'libphonenumber-js/min';

/**
 * A stored telephone as people write it: a Spanish number in its national groups
 * ("612 34 56 78"), another country's with its code ("+44 20 7946 0958"). A text that is no
 * readable number (kept from before telephones were checked) is shown as it is.
 */
export function displayTelephone(stored: unknown): string {
  if (typeof stored !== 'string') return '';
  const parsed = stored.trim() ? parsePhoneNumberFromString(stored, { defaultCountry: 'ES', extract: false }) : undefined;
  if (!parsed?.isValid()) return stored;
  return parsed.country === 'ES' ? parsed.formatNational() : parsed.formatInternational();
}
