import { Link } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { useAppState } from '@/state/app-state';

import { PlaceDetails } from './place-details';
import { ThemedText } from './themed-text';
import { ThemedView } from './themed-view';
import { useThemeColor } from './theme/use-theme-color';

/** The Place tab: the selected place in full, or a way to pick one. */
export function PlaceScreen() {
  const { selectedPlace } = useAppState();
  const tint = useThemeColor({}, 'tint');

  if (!selectedPlace) {
    return (
      <ThemedView style={styles.centred}>
        <ThemedText style={styles.message}>No has seleccionado ningún lugar.</ThemedText>
        <Link href="/(tabs)/explore" asChild>
          <Pressable accessibilityRole="link" accessibilityLabel="Explorar Lugares" style={({ pressed }) => [styles.button, { backgroundColor: tint, opacity: pressed ? 0.8 : 1 }]}>
            <ThemedText style={styles.buttonText} lightColor="#FFFFFF" darkColor="#151718">
              Explorar Lugares
            </ThemedText>
          </Pressable>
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
  button: { borderRadius: 8, paddingHorizontal: 20, paddingVertical: 12 },
  buttonText: { fontWeight: '600' },
});
