import { Colors, type ColorName } from '@/theme/colors';
import { useColorScheme } from '@/theme/use-color-scheme';

/** The caller's colour for the current scheme when given, else the palette's. */
export function useThemeColor(props: { light?: string; dark?: string }, colorName: ColorName): string {
  const scheme = useColorScheme();
  return props[scheme] ?? Colors[scheme][colorName];
}
