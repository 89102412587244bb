import type { Place } from '@/model';
import { mapsOrigin } from '@/services/settings';

const EXPONENT_FORM = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/;

/** A number in plain decimal digits, as short as it round-trips: 1e-7 reads 0.0000001, never with an exponent. */
export function decimalText(value: number): string {
  const text = String(value);
  const match = EXPONENT_FORM.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  return sign + digits.padEnd(exponent + 1, '0');
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The map-search link for the place's coordinates, or null when its geo holds no finite pair. */
export function placeMapLink(place: Place): string | null {
  const latitude = place.geo?.latitude;
  const longitude = place.geo?.longitude;
  if (!finite(latitude) || !finite(longitude)) return null;
  return `${mapsOrigin()}/maps/search/?api=1&query=${decimalText(latitude)},${decimalText(longitude)}`;
}
