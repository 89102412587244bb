import { Link, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { loadPlaceById } from '@/logic/event-link';
import { useAppState } from '@/state/app-state';

import { AfterHydration } from './after-hydration';
import { CentredMessage } from './centred-message';
import { PrimaryButton } from './event-primary-button';
import { LoadingIndicator } from './loading';
import { PlaceDetails } from './place-details';
import { ThemedView } from './themed-view';
import { useLoad } from './use-load';

function ChoosePlace() {
  return (
    <CentredMessage message="No has seleccionado ningún lugar.">
      <Link href="/(tabs)/explore" asChild>
        <PrimaryButton label="Explorar Lugares" accessibilityRole="link" />
      </Link>
    </CentredMessage>
  );
}

/**
 * The place an address names (`/place?id=<id>`: a reload, the browser's Back, a shared link), read
 * when the app does not hold it yet and made the selected place.
 */
function NamedPlace({ id }: { id: string }) {
  const router = useRouter();
  const { selectedPlace, setSelectedPlace } = useAppState();
  const held = selectedPlace?.id === id;
  const { data: place, failed, loading, reload } = useLoad(held ? null : () => loadPlaceById(id), [id, held]);

  useEffect(() => {
    if (place) setSelectedPlace({ ...place, id: place.id ?? id });
  }, [place, id, setSelectedPlace]);

  if (held) {
    return (
      <ThemedView style={styles.screen}>
        <PlaceDetails place={selectedPlace} />
      </ThemedView>
    );
  }
  if (loading || place) {
    return (
      <CentredMessage>
        <LoadingIndicator />
      </CentredMessage>
    );
  }
  return (
    <CentredMessage message={failed ? 'No se pudo cargar el lugar.' : 'Este lugar no existe o ha sido borrado.'}>
      {failed ? <PrimaryButton label="Reintentar" onPress={reload} /> : <PrimaryButton label="Ir al inicio" onPress={() => router.replace('/')} />}
    </CentredMessage>
  );
}

/** The Place tab: the place its address names, else the selected place in full, or a way to pick one. */
export function PlaceScreen() {
  return (
    <AfterHydration>
      <PlaceTab />
    </AfterHydration>
  );
}

function PlaceTab() {
  const { selectedPlace } = useAppState();
  const { id } = useLocalSearchParams<{ id?: string }>();
  const placeId = typeof id === 'string' && id !== '' ? id : '';

  // Keyed by the id, so another place's answer never shows.
  if (placeId) return <NamedPlace key={placeId} id={placeId} />;
  if (!selectedPlace) return <ChoosePlace />;
  return (
    <ThemedView style={styles.screen}>
      <PlaceDetails place={selectedPlace} />
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
