import { useColorScheme as useSystemColorScheme } from 'react-native';

import type { ColorScheme } from './colors';
import { useHydrated } from './use-hydrated';

/**
 * The system colour scheme, "light" when the system reports none. The exported pages are rendered
 * light (the build knows no user's scheme) and hydrated light, then drawn in the user's scheme;
 * until then their CSS shows a dark-scheme user the dark palette (views/web-document.tsx).
 */
export function useColorScheme(): ColorScheme {
  const hydrated = useHydrated();
  const system = useSystemColorScheme();
  return hydrated && system === 'dark' ? 'dark' : 'light';
}
