/*
 * Shows the places as a searchable list with a map in its header, and opens one when it is
 * pressed. loadPlaces fetches them through the answer cache, and useLoad hands the result to the
 * screen together with a failure flag and a reload function. Typing changes only the query, which
 * filters the loaded places again on render. The map and the rows share one handler that records
 * the chosen place in the app state and then navigates. Places that have loaded decide what is
 * drawn: without them the screen shows either the loading indicator or the failure block.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { formatDistance, noPlaceMatches, searchPlaces } from '@/logic/place-search';
import type { Place } from '@/model';
import { text } from '@/model/text';
import { readKept, type ShownAnswer } from '@/services/answer-cache';
import { isOffline } from '@/services/connectivity';
import { getPlaces } from '@/services/places-service';
import { useAppState } from '@/state/app-state';
import { Leading, Space, Type } from '@/theme/typography';

import { PlaceInfo } from './cards/place-info';
import { LoadingIndicator } from './loading';
import { OfflineNotice } from './offline-notice';
import { PlacesMap } from './places-map';
import { screenColumnStyle } from './screen-column';
import { ThemedText } from './themed-text';
import { ThemedView } from './themed-view';
import { useThemeColor } from './theme/use-theme-color';
import { useLoad } from './use-load';

/** The places, fresh or, when the backend cannot be reached, as kept from the last time. */
async function loadPlaces(): Promise<ShownAnswer<Place[]>> {
  return readKept('places', async () => {
    try {
      const places = await getPlaces();
      // An answer that is not an array counts as no places, so the screen says "Aún no hay
      // lugares." and searchPlaces still receives a list.
      return Array.isArray(places) ? places : [];
    } catch (error) {
      console.error('Error al obtener los lugares:', error);
      // Thrown again after logging, because readKept has to see the failure. Returning an empty
      // list here would pass an unreachable backend off as a fresh, empty answer.
      throw error;
    }
  });
}

/**
 * The explore tab: a search over the places' names, streets, localities and postal codes, the places nearest first
 * when the user's position is known (each with its distance), and on phones the map above them.
 * Pressing a place opens it.
 */
export function TabTwoScreen() {
  const { setSelectedPlace, initialRegion } = useAppState();
  const router = useRouter();
  const [query, setQuery] = useState('');
  // Loaded once per screen, and again on "Reintentar".
  const { data, failed, reload } = useLoad(loadPlaces, []);
  const border = useThemeColor({}, 'border');
  const card = useThemeColor({}, 'card');
  const muted = useThemeColor({}, 'muted');
  const ink = useThemeColor({}, 'text');
  const inputBorder = useThemeColor({}, 'inputBorder');
  const background = useThemeColor({}, 'background');

  const handleViewMore = (place: Place) => {
    // Set before navigating, so the place is already in the app state when the route opens. A
    // place without an id is pushed without params, which leaves the app state as its only
    // carrier.
    setSelectedPlace(place);
    const id = text(place.id);
    router.push(id ? { pathname: '/place', params: { id } } : '/place');
  };

  // Undefined means nothing to show yet, while an empty array is a loaded answer. The conditions
  // below depend on that difference.
  const places = data?.value;
  const found = places ? searchPlaces(places, query, initialRegion) : [];

  // Kept as an element, not an inline component: a function created on each render would be a new
  // component type each time, remounting the search field and losing its focus while typing.
  const header = (
    <View style={styles.header}>
      {places ? <PlacesMap places={places} initialRegion={initialRegion} onViewMore={handleViewMore} /> : null}
      {data && data.keptAt !== null ? <OfflineNotice keptAt={data.keptAt} onRetry={reload} /> : null}
      <TextInput
        style={[styles.search, { color: ink, borderColor: inputBorder, backgroundColor: background }]}
        value={query}
        onChangeText={setQuery}
        placeholder="Nombre, calle, localidad o código postal"
        placeholderTextColor={muted}
        accessibilityLabel="Buscar lugar"
        autoCorrect={false}
        returnKeyType="search"
        clearButtonMode="while-editing"
      />
    </View>
  );

  // A query of blanks alone counts as no query, so "  " over an empty list gives "Aún no hay
  // lugares." and not the no-match text.
  const empty = !places ? null : query.trim() !== '' ? (
    <ThemedText style={styles.centred}>{noPlaceMatches(query)}</ThemedText>
  ) : (
    <ThemedText style={styles.centred}>Aún no hay lugares.</ThemedText>
  );

  return (
    <ThemedView style={styles.screen}>
      {!places && !failed ? <LoadingIndicator /> : null}
      {!places && failed ? (
        <View style={[styles.failed, screenColumnStyle]}>
          {isOffline() ? (
            <OfflineNotice keptAt={null} onRetry={reload} />
          ) : (
            <>
              <ThemedText style={styles.centred} accessibilityRole="alert">
                No se pudieron cargar los lugares.
              </ThemedText>
              <ThemedText type="link" accessibilityRole="button" onPress={reload} style={styles.centred}>
                Reintentar
              </ThemedText>
            </>
          )}
        </View>
      ) : null}
      {places ? (
        <FlatList
          style={styles.list}
          contentContainerStyle={[styles.listContent, screenColumnStyle]}
          data={found}
          keyboardShouldPersistTaps="handled"
          ListHeaderComponent={header}
          ListEmptyComponent={empty}
          // Every card reads the events list when it mounts; cards mounted together share one
          // request, so the first screenful is all of the places (up to a city's worth).
          initialNumToRender={Math.min(found.length, MAX_CARDS_AT_ONCE)}
          keyExtractor={({ place }, index) => text(place.id) || `place-${index}`}
          renderItem={({ item: { place, distanceKm } }) => {
            const locality = text(place.address?.addressLocality);
            // Only null means an unknown distance; 0 is still formatted. Without one, "Pista Sur"
            // in "Madrid" is announced as "Ver lugar Pista Sur, Madrid", with no trailing part.
            const distance = distanceKm === null ? '' : formatDistance(distanceKm);
            return (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Ver lugar ${text(place.name)}${locality ? `, ${locality}` : ''}${distance ? `, a ${distance}` : ''}`}
                onPress={() => handleViewMore(place)}
                style={({ pressed }) => [styles.item, { borderColor: border, backgroundColor: card, opacity: pressed ? 0.7 : 1 }]}>
                {distance ? (
                  <ThemedText type="label" style={[styles.distance, { color: muted }]}>
                    {distance}
                  </ThemedText>
                ) : null}
                <PlaceInfo place={place} />
              </Pressable>
            );
          }}
        />
      ) : null}
    </ThemedView>
  );
}

/**
 * Upper limit of the first render: 12 places found render 12 cards at once, 200 render 60 and the
 * list adds the others in later batches.
 */
const MAX_CARDS_AT_ONCE = 60;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { gap: Space.md },
  centred: { textAlign: 'center' },
  failed: { padding: Space.lg, gap: Space.sm },
  list: { alignSelf: 'stretch' },
  listContent: { padding: Space.lg, gap: Space.md },
  search: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: Space.md,
    paddingVertical: 10,
    fontSize: Type.body,
    lineHeight: Leading.body,
  },
  item: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, padding: 14, gap: Space.xs },
  distance: { alignSelf: 'flex-end' },
});
