import { DarkTheme, DefaultTheme, Stack, ThemeProvider, type Theme } from 'expo-router';
import { StatusBar } from 'expo-status-bar';

import { AlertHost } from '@/platform/alert-host';
import { AppStateProvider } from '@/state/app-state';
import { Colors } from '@/theme/colors';
import { useColorScheme } from '@/theme/use-color-scheme';

export const unstable_settings = { anchor: '(tabs)' };

// The navigation themes take their colours from the app's palettes, so headers, tab bar and
// screens read as one surface in either scheme.
function navigationTheme(base: Theme, palette: (typeof Colors)['light' | 'dark']): Theme {
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: palette.tint,
      background: palette.background,
      card: palette.background,
      text: palette.text,
      border: palette.border,
    },
  };
}

const themes = {
  light: navigationTheme(DefaultTheme, Colors.light),
  dark: navigationTheme(DarkTheme, Colors.dark),
};

export default function RootLayout() {
  const scheme = useColorScheme();
  return (
    <AppStateProvider>
      <ThemeProvider value={themes[scheme]}>
        <Stack>
          <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
          <Stack.Screen name="+not-found" options={{ title: 'Página no encontrada' }} />
          {/* The router's own list of routes is for developers: in the app it is an unknown address. */}
          <Stack.Screen name="_sitemap" options={{ title: 'Página no encontrada' }} />
        </Stack>
        <StatusBar style="auto" />
        <AlertHost />
      </ThemeProvider>
    </AppStateProvider>
  );
}
