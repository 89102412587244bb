import { useRouter } from 'expo-router';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import type { Place } from '@/model';
import { text } from '@/model/text';
import { getPlaces } from '@/services/places-service';
import { useAppState } from '@/state/app-state';

import { PlaceInfo } from './cards/place-info';
import { LoadingIndicator } from './loading';
import { ThemedText } from './themed-text';
import { ThemedView } from './themed-view';
import { useThemeColor } from './theme/use-theme-color';
import { useLoad } from './use-load';

async function loadPlaces(): Promise<Place[]> {
  try {
    const places = await getPlaces();
    return Array.isArray(places) ? places : [];
  } catch (error) {
    console.error('Error al obtener los lugares:', error);
    throw error;
  }
}

/** The explore tab: every place, in the backend's order; pressing one opens the Place tab. */
export function TabTwoScreen() {
  const { setSelectedPlace } = useAppState();
  const router = useRouter();
  // Loaded once per screen.
  const { data: places, failed } = useLoad(loadPlaces, []);
  const border = useThemeColor({}, 'border');
  const card = useThemeColor({}, 'card');

  const handleViewMore = (place: Place) => {
    setSelectedPlace(place);
    router.push('/place');
  };

  return (
    <ThemedView style={styles.screen}>
      <View style={styles.heading}>
        <ThemedText type="subtitle" lightColor="#C62828" darkColor="#FF6B6B" style={styles.centred}>
          No se pudo cargar el mapa.
        </ThemedText>
        <ThemedText style={styles.centred}>Mostrando lista de lugares:</ThemedText>
      </View>
      {!places && !failed ? <LoadingIndicator /> : null}
      {!places && failed ? (
        <ThemedText style={styles.centred} accessibilityRole="alert">
          No se pudieron cargar los lugares.
        </ThemedText>
      ) : null}
      {places ? (
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={places}
          // Every card reads the events list when it mounts; cards mounted together share one
          // request, so the first screenful is all of the places (up to a city's worth).
          initialNumToRender={Math.min(places.length, MAX_CARDS_AT_ONCE)}
          keyExtractor={(place, index) => text(place.id) || `place-${index}`}
          renderItem={({ item: place }) => {
            const locality = text(place.address?.addressLocality);
            return (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Ver lugar ${text(place.name)}${locality ? `, ${locality}` : ''}`}
                onPress={() => handleViewMore(place)}
                style={({ pressed }) => [styles.item, { borderColor: border, backgroundColor: card, opacity: pressed ? 0.7 : 1 }]}>
                <PlaceInfo place={place} />
              </Pressable>
            );
          }}
        />
      ) : null}
    </ThemedView>
  );
}

const MAX_CARDS_AT_ONCE = 60;

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center' },
  heading: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8, gap: 4, alignItems: 'center' },
  centred: { textAlign: 'center' },
  list: { alignSelf: 'stretch' },
  listContent: { padding: 16, gap: 12 },
  item: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, padding: 14 },
});
