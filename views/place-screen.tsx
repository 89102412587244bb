import { Link } from 'expo-router';
import { StyleSheet } from 'react-native';

import { useAppState } from '@/state/app-state';

import { PrimaryButton } from './event-primary-button';
import { PlaceDetails } from './place-details';
import { ThemedText } from './themed-text';
import { ThemedView } from './themed-view';

/** The Place tab: the selected place in full, or a way to pick one. */
export function PlaceScreen() {
  const { selectedPlace } = useAppState();

  if (!selectedPlace) {
    return (
      <ThemedView style={styles.centred}>
        <ThemedText style={styles.message}>No has seleccionado ningún lugar.</ThemedText>
        <Link href="/(tabs)/explore" asChild>
          <PrimaryButton label="Explorar Lugares" accessibilityRole="link" />
        </Link>
      </ThemedView>
    );
  }

  return (
    <ThemedView style={styles.screen}>
      <PlaceDetails place={selectedPlace} />
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
});
