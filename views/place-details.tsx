import Ionicons from '@expo/vector-icons/Ionicons';
import { Link } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { eventsAtPlace } from '@/logic/participation';
import type { Place } from '@/model';
import { text } from '@/model/text';
import { showAlert } from '@/platform/alert';
import { openLink } from '@/platform/open-link';
import { useAppState } from '@/state/app-state';

import { EventInfo } from './cards/event-info';
import { PrimaryButton } from './event-primary-button';
import { LoadingIndicator } from './loading';
import { placeMapLink } from './place-map-link';
import { ThemedText } from './themed-text';
import { useThemeColor } from './theme/use-theme-color';
import { useLoad } from './use-load';

function PlaceDetailsBody({ place }: { place: Place }) {
  const { updateCount } = useAppState();
  const placeId = text(place.id);
  // Reloaded when the place or the change counter moves; a failed load keeps the last list.
  const { data: events = [], loading } = useLoad(() => eventsAtPlace(placeId), [placeId, updateCount]);
  const border = useThemeColor({}, 'border');
  const accent = useThemeColor({}, 'accent');
  const mapLink = placeMapLink(place);
  const address = place.address;

  const handleOpenMap = () => {
    if (!mapLink) return;
    openLink(mapLink).catch(() => showAlert('Error', 'No se pudo abrir el mapa.'));
  };

  return (
    <ScrollView contentContainerStyle={styles.column}>
      <View style={styles.addressBlock}>
        <View style={styles.addressLines}>
          {text(place.description) ? <ThemedText style={styles.italic}>{text(place.description)}</ThemedText> : null}
          <ThemedText>{text(address?.streetAddress)}</ThemedText>
          <ThemedText>
            {text(address?.addressLocality)}, {text(address?.addressRegion)} {text(address?.postalCode)}
          </ThemedText>
        </View>
        {mapLink ? (
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Abrir en el mapa"
            accessibilityHint="Abre la ubicación del lugar en una aplicación de mapas"
            hitSlop={12}
            onPress={handleOpenMap}
            style={({ pressed }) => [styles.mapButton, { opacity: pressed ? 0.6 : 1 }]}>
            <Ionicons name="map-outline" size={24} color={accent} />
          </Pressable>
        ) : null}
      </View>
      <View style={[styles.separator, { backgroundColor: border }]} />
      <ThemedText type="subtitle">Eventos</ThemedText>
      {events.length > 0 ? (
        <View>
          {events.map((event, index) => (
            <View key={text(event.id) || `event-${index}`} style={[styles.eventRow, { borderBottomColor: border }]}>
              <EventInfo event={event} />
            </View>
          ))}
        </View>
      ) : loading ? (
        <LoadingIndicator />
      ) : (
        <ThemedText>No hay eventos para este lugar.</ThemedText>
      )}
      <Link href={{ pathname: '/(tabs)/event/edit', params: { placeId } }} asChild>
        <PrimaryButton label="Agregar Evento" accessibilityRole="link" />
      </Link>
    </ScrollView>
  );
}

/** A place in full: description, address with its map link, its events and the way to add one. */
export function PlaceDetails({ place }: { place?: Place | null }) {
  if (!place) {
    return (
      <View style={styles.column}>
        <ThemedText>No place data provided.</ThemedText>
      </View>
    );
  }
  return <PlaceDetailsBody place={place} />;
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 12 },
  addressBlock: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  addressLines: { flex: 1, gap: 2 },
  italic: { fontStyle: 'italic' },
  mapButton: { padding: 6 },
  separator: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
  eventRow: { borderBottomWidth: StyleSheet.hairlineWidth, paddingVertical: 8 },
});
