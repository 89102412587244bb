import type { Region } from '@/state/region';

export interface LocationStateSetters {
  setInitialRegion: (region: Region) => void;
  setCity: (city: string | null) => void;
  setCountry: (country: string | null) => void;
}

// Filled in with the location service; the start-up task is wired already.
export async function fetchLocation(_setters: LocationStateSetters): Promise<void> {}
