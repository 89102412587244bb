// The type checker reads the phone's map; the web build takes places-map.web.tsx.
export { PlacesMap } from './places-map.native';
