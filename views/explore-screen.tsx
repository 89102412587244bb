import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import type { Place } from '@/model';
import { getPlaces } from '@/services/places-service';
import { useAppState } from '@/state/app-state';

import { PlaceInfo } from './cards/place-info';
import { LoadingIndicator } from './loading';
import { ThemedText } from './themed-text';
import { ThemedView } from './themed-view';
import { useThemeColor } from './theme/use-theme-color';

type Loaded = { status: 'loading' } | { status: 'loaded'; places: Place[] } | { status: 'failed' };

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The explore tab: every place, in the backend's order; pressing one opens the Place tab. */
export function TabTwoScreen() {
  const { setSelectedPlace } = useAppState();
  const router = useRouter();
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });
  const border = useThemeColor({}, 'border');
  const card = useThemeColor({}, 'card');

  useEffect(() => {
    // Loaded once per screen; an answer after the screen closed is dropped.
    let shown = true;
    getPlaces().then(
      (places) => {
        if (shown) setLoaded({ status: 'loaded', places: Array.isArray(places) ? places : [] });
      },
      (error: unknown) => {
        console.error('Error al obtener los lugares:', error);
        if (shown) setLoaded({ status: 'failed' });
      },
    );
    return () => {
      shown = false;
    };
  }, []);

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
      {loaded.status === 'loading' ? <LoadingIndicator /> : null}
      {loaded.status === 'failed' ? (
        <ThemedText style={styles.centred} accessibilityRole="alert">
          No se pudieron cargar los lugares.
        </ThemedText>
      ) : null}
      {loaded.status === 'loaded' ? (
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={loaded.places}
          // Every card reads the events list when it mounts; cards mounted together share one
          // request, so the first screenful is all of the places (up to a city's worth).
          initialNumToRender={Math.min(loaded.places.length, MAX_CARDS_AT_ONCE)}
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
