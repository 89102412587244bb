import type { Place } from '@/model';
import { text } from '@/model/text';

/** A point on the earth, in decimal degrees. */
export interface Point {
  latitude: number;
  longitude: number;
}

/** A place as the explore list shows it: with its distance from the user, when both are known. */
export interface FoundPlace {
  place: Place;
  /** Kilometres from the user's position; null when the position or the place's coordinates are unknown. */
  distanceKm: number | null;
}

const EARTH_RADIUS_KM = 6371;

function isCoordinate(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

function pointOf(place: Place): Point | null {
  const latitude = place.geo?.latitude;
  const longitude = place.geo?.longitude;
  return isCoordinate(latitude, 90) && isCoordinate(longitude, 180) ? { latitude, longitude } : null;
}

/** The great-circle distance between two points, in kilometres (haversine). */
export function distanceKm(from: Point, to: Point): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(to.latitude - from.latitude);
  const dLon = radians(to.longitude - from.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "350 m" under a kilometre, "1,2 km" under ten, "12 km" from there on. */
export function formatDistance(km: number): string {
  // Metres to the nearest ten; 995 m and more read as a kilometre.
  const metres = Math.round(km * 100) * 10;
  if (metres < 1000) return `${Math.max(10, metres)} m`;
  if (km < 9.95) return `${(Math.round(km * 10) / 10).toFixed(1).replace('.', ',')} km`;
  return `${Math.round(km)} km`;
}

/** Lower case without accents or surrounding spaces, so "Móstoles" is found by "mostoles". */
function folded(value: string): string {
  return value.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().trim();
}

/** The texts of a place a search reads: its name, street, locality and postal code, folded. */
function searchableText(place: Place): string {
  const address = place.address;
  return [place.name, address?.streetAddress, address?.addressLocality, address?.postalCode].map((value) => folded(text(value))).join(' ');
}

/**
 * The places that hold every word of the query in their name, street, locality or postal code,
 * in any order and letter case and without regard to accents ("polideportivo moratalaz" finds
 * "Polideportivo Municipal Moratalaz"; an empty query keeps them all), nearest first when the
 * user's position is known. Places without coordinates follow the others; equal distances and an
 * unknown position keep the backend's order.
 */
export function searchPlaces(places: Place[], query: string, position?: Point | null): FoundPlace[] {
  const words = folded(query).split(/\s+/).filter((word) => word !== '');
  const found = places
    .filter((place) => {
      if (words.length === 0) return true;
      const searched = searchableText(place);
      return words.every((word) => searched.includes(word));
    })
    .map((place): FoundPlace => {
      const point = pointOf(place);
      return { place, distanceKm: position && point ? distanceKm(position, point) : null };
    });
  // Array sort is stable: ties and unknown distances keep their order.
  return found.sort((a, b) => (a.distanceKm ?? Infinity) - (b.distanceKm ?? Infinity));
}

/** What the list says when the query finds no place. */
export function noPlaceMatches(query: string): string {
  return `Ningún lugar coincide con «${query.trim()}».`;
}
