/*
 * Renders a static page of heading, message and one button. The button replaces the current
 * history entry with home instead of pushing onto it, so going back from home does not return to
 * the unmatched address.
 */
import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';

import { Space } from '@/theme/typography';

import { PrimaryButton } from './event-primary-button';
import { ScreenColumn } from './screen-column';
import { ThemedText } from './themed-text';
import { ThemedView } from './themed-view';

/** What an address the app does not know shows: a plain Spanish page with the way home. */
export function NotFoundScreen() {
  const router = useRouter();
  return (
    <ThemedView style={styles.screen}>
      <ScreenColumn padded style={styles.column}>
        <ThemedText type="subtitle" accessibilityRole="header">
          Página no encontrada
        </ThemedText>
        <ThemedText style={styles.message}>La dirección que has abierto no existe en Quorvel.</ThemedText>
        <PrimaryButton label="Ir al inicio" onPress={() => router.replace('/')} />
      </ScreenColumn>
    </ThemedView>
  );
}

/**
 * `flex: 1` gives the page the full height, which `justifyContent` needs to centre the column
 * vertically.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center' },
  column: { alignItems: 'center', gap: Space.lg },
  message: { textAlign: 'center' },
});
