import { Platform } from 'react-native';

import { API_PREFIX } from '@/model/api';

// Every setting of the app is read here. EXPO_PUBLIC_* values are inlined at build time, so each
// one must be read as a literal `process.env.NAME`.

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web') return undefined;
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return origin && origin !== 'null' ? origin : undefined;
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

/** The backend origin: the page's own origin on web (the server serves the web build), else the setting. */
export function apiHost(): string {
  const configured = process.env.EXPO_PUBLIC_API_HOST;
  if (configured) return withoutTrailingSlash(configured);
  return pageOrigin() ?? 'https://api.quorvel.app';
}

export function apiBase(): string {
  return `${apiHost()}${API_PREFIX}`;
}

/**
 * The origin of the web app, where an event's address opens it: the page's own origin on web,
 * else the setting (phones share addresses that open the web app where the app is not installed).
 */
export function webOrigin(): string {
  const configured = process.env.EXPO_PUBLIC_WEB_ORIGIN;
  if (configured) return withoutTrailingSlash(configured);
  return pageOrigin() ?? 'https://quorvel.app';
}

/**
 * Answers a plain GET about the caller's own address with lat, lon, city and country: by default
 * the backend's own estimate, over the backend's https, so no outside service sees the address.
 */
export function ipGeolocationUrl(): string {
  return process.env.EXPO_PUBLIC_IP_GEO_URL || `${apiBase()}/location/estimate`;
}

export function nominatimOrigin(): string {
  return withoutTrailingSlash(process.env.EXPO_PUBLIC_NOMINATIM_ORIGIN || 'https://nominatim.openstreetmap.org');
}

/** The address that the reverse-geocoding User-Agent names, as Nominatim's usage policy asks. */
export function contactEmail(): string {
  return process.env.EXPO_PUBLIC_CONTACT_EMAIL || 'contacto@quorvel.app';
}

export function mapsOrigin(): string {
  return withoutTrailingSlash(process.env.EXPO_PUBLIC_MAPS_ORIGIN || 'https://www.google.com');
}

/**
 * The web map's tile address, with Leaflet's {z}, {x} and {y} (and {s}, {r} where the server
 * uses them): by default OpenStreetMap's own tiles, whose use asks for the attribution the map shows.
 */
export function mapTilesUrl(): string {
  return process.env.EXPO_PUBLIC_MAP_TILES_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
}

/** The credit the web map shows for its tiles: OpenStreetMap's contributors, linked to its copyright page. */
export const MAP_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';

/** A request with no answer after this long fails, so no button stays busy for ever. */
export const REQUEST_TIMEOUT_MS = 20_000;
