import { useColorScheme as useSystemColorScheme } from 'react-native';

import type { ColorScheme } from './colors';

/** The system colour scheme, "light" when the system reports none. */
export function useColorScheme(): ColorScheme {
  return useSystemColorScheme() === 'dark' ? 'dark' : 'light';
}
