/*
 * Shows one place with its address, a map button, its events and a link to the editor.
 * PlaceDetails decides whether there is a place at all; the body then loads the events through
 * useLoad, keyed by the place's id and the app's change counter. Raising that counter elsewhere is
 * what brings a new event into a list that stays mounted.
 */
import { Link } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';

import { eventsAtPlace } from '@/logic/participation';
import type { Place } from '@/model';
import { text } from '@/model/text';
import { useAppState } from '@/state/app-state';
import { Space } from '@/theme/typography';

import { EventInfo } from './cards/event-info';
import { PrimaryButton } from './event-primary-button';
import { LoadingIndicator } from './loading';
import { PlaceMapButton } from './place-map-button';
import { ScreenColumn } from './screen-column';
import { ThemedText } from './themed-text';
import { useThemeColor } from './theme/use-theme-color';
import { useLoad } from './use-load';

function PlaceDetailsBody({ place }: { place: Place }) {
  const { updateCount } = useAppState();
  // One value serves the query, the reload key and the editor link, so a new event is started for
  // the same place whose events are listed.
  const placeId = text(place.id);
  // Reloaded when the place or the change counter moves; a failed load keeps the last list.
  const { data: events = [], loading } = useLoad(() => eventsAtPlace(placeId), [placeId, updateCount]);
  const border = useThemeColor({}, 'border');
  const address = place.address;

  // Events on hand are drawn even while a reload runs, so the list does not flicker; the indicator
  // appears when the list is empty and a load is under way. An event without a usable id falls
  // back to its position as key, such as event-0 for the first.
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <ScreenColumn padded style={styles.column}>
      <View style={styles.addressBlock}>
        <View style={styles.addressLines}>
          {text(place.description) ? <ThemedText style={styles.italic}>{text(place.description)}</ThemedText> : null}
          <ThemedText>{text(address?.streetAddress)}</ThemedText>
          <ThemedText>
            {text(address?.addressLocality)}, {text(address?.addressRegion)} {text(address?.postalCode)}
          </ThemedText>
        </View>
        <PlaceMapButton place={place} />
      </View>
      <View style={[styles.separator, { backgroundColor: border }]} />
      <ThemedText type="subtitle" accessibilityRole="header">
        Eventos
      </ThemedText>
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
      </ScreenColumn>
    </ScrollView>
  );
}

/** A place in full: description, address with its map link, its events and the way to add one. */
export function PlaceDetails({ place }: { place?: Place | null }) {
  if (!place) {
    return (
      <ScreenColumn padded style={styles.column}>
        <ThemedText>No hay datos del lugar.</ThemedText>
      </ScreenColumn>
    );
  }
  // The body is a component of its own because its hooks need a place, and hooks may not be called
  // after a conditional return.
  return <PlaceDetailsBody place={place} />;
}

/**
 * In the address row, flex: 1 gives the lines the width that the map button leaves, so long
 * addresses wrap instead of pushing it out.
 */
const styles = StyleSheet.create({
  scroll: { paddingVertical: Space.lg },
  column: { gap: Space.md },
  addressBlock: { flexDirection: 'row', alignItems: 'flex-start', gap: Space.md },
  addressLines: { flex: 1, gap: Space.xxs },
  italic: { fontStyle: 'italic' },
  separator: { height: StyleSheet.hairlineWidth, marginVertical: Space.xs },
  eventRow: { borderBottomWidth: StyleSheet.hairlineWidth, paddingVertical: Space.sm },
});
