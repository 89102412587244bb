import * as ExpoLocation from 'expo-location';

import { text } from '@/model/text';
import type { Region } from '@/model/region';

import { contactEmail, ipGeolocationUrl, nominatimOrigin } from './settings';

/** A rough position from the network address, with the city and country the service names. */
export interface Position {
  latitude: number;
  longitude: number;
  city: string | null;
  country: string | null;
}

export interface PlaceNames {
  city: string;
  country: string;
}

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** The part of the device's location services this app uses. */
export interface DeviceLocation {
  requestForegroundPermissionsAsync(): Promise<{ status: string }>;
  getCurrentPositionAsync(options: object): Promise<{ coords: ExpoLocation.LocationObjectCoords }>;
}

export interface LocationServiceDeps {
  fetch?: Fetch;
  device?: DeviceLocation;
}

function isLatitude(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 90;
}

function isLongitude(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 180;
}

export class LocationService {
  private readonly fetch: Fetch;
  private readonly device: DeviceLocation;

  constructor(deps: LocationServiceDeps = {}) {
    // Looked up on each call, so whatever fetch the platform has at that moment is used.
    this.fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.device = deps.device ?? ExpoLocation;
  }

  /** The position of the caller's network address; null when there is none (after a log line when the service failed). */
  async getEstimatedPosition(): Promise<Position | null> {
    try {
      const response = await this.fetch(ipGeolocationUrl());
      // The backend knows no place for this address (a local network, say): nothing to log. Every
      // answer's body is read, so that the browser lets go of the request and its connection.
      if (response.status === 404) {
        await response.text().catch(() => undefined);
        return null;
      }
      if (!response.ok) {
        await response.text().catch(() => undefined);
        throw new Error(`IP geolocation answered HTTP ${response.status}`);
      }
      const answer = (await response.json()) as Record<string, unknown> | null;
      // Only real coordinates go on into the map region and the reverse-geocoding query.
      if (!isLatitude(answer?.lat) || !isLongitude(answer?.lon)) throw new Error('IP geolocation answer has no valid lat and lon');
      return { latitude: answer.lat, longitude: answer.lon, city: text(answer.city) || null, country: text(answer.country) || null };
    } catch (error) {
      console.error('Error getting estimated position:', error);
      return null;
    }
  }

  /** The device's satellite position, when the user allows it while the app is in use. */
  async getGPSPosition(): Promise<ExpoLocation.LocationObjectCoords | null> {
    try {
      const { status } = await this.device.requestForegroundPermissionsAsync();
      if (status !== 'granted') {
        console.error('Permission to access location was denied');
        return null;
      }
      const { coords } = await this.device.getCurrentPositionAsync({});
      return coords;
    } catch (error) {
      console.error('Error getting GPS position:', error);
      return null;
    }
  }

  /** The city (or town, or village) and the country at the coordinates, as Nominatim names them. */
  async reverseGeocode(latitude: number, longitude: number): Promise<PlaceNames | null> {
    try {
      if (!isLatitude(latitude) || !isLongitude(longitude)) throw new Error(`Not a position: ${latitude}, ${longitude}`);
      const url = `${nominatimOrigin()}/reverse?format=json&lat=${latitude}&lon=${longitude}`;
      const response = await this.fetch(url, {
        headers: { 'User-Agent': `quorvel-app/1.0 (${contactEmail()})`, Accept: 'application/json' },
      });
      if (!response.ok) {
        console.error('Reverse geocode HTTP error:', response.status);
        return null;
      }
      const answer = (await response.json()) as { address?: Record<string, unknown> } | null;
      const address = answer?.address ?? {};
      return {
        city: [address.city, address.town, address.village].map(text).find((name) => name !== '') ?? '',
        country: text(address.country),
      };
    } catch (error) {
      console.error('Error during reverse geocoding:', error);
      return null;
    }
  }
}

export const locationService = new LocationService();

export interface LocationStateSetters {
  setInitialRegion: (region: Region) => void;
  setCity: (city: string | null) => void;
  setCountry: (country: string | null) => void;
}

/**
 * The start-up task: the map region around the estimated position, then the city and country
 * that the reverse geocoder names for it (the IP service's own names are not used).
 */
export async function fetchLocation(setters: LocationStateSetters, service: Pick<LocationService, 'getEstimatedPosition' | 'reverseGeocode'> = locationService): Promise<void> {
  try {
    const position = await service.getEstimatedPosition();
    if (!position) return;
    setters.setInitialRegion({ latitude: position.latitude, longitude: position.longitude, latitudeDelta: 0.0922, longitudeDelta: 0.0421 });
    const names = await service.reverseGeocode(position.latitude, position.longitude);
    if (!names) return;
    setters.setCity(names.city || null);
    setters.setCountry(names.country || null);
  } catch {
    // An unexpected failure leaves no half-known place behind.
    setters.setCity(null);
    setters.setCountry(null);
  }
}
