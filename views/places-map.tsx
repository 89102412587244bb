import type { PlacesMapProps } from './places-map.types';

// The map library has no web build: browsers draw no map, and the places list stands alone.
export function PlacesMap(_props: PlacesMapProps) {
  return null;
}
