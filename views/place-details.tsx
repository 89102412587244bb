/*
 * Draws a place and its matches in one scrolling column. The exported component stops at a missing
 * place; otherwise the body loads the matches by place id and change counter and splits them by
 * the current time. Both halves use the same rows, the past ones behind a fold that keeps its own
 * open state. The body is a component of its own because its hooks may not follow an early return.
 */
import { Link } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { eventsAtPlace, placeMatches } from '@/logic/participation';
import type { Place, SportsEvent } from '@/model';
import { text } from '@/model/text';
import { useAppState } from '@/state/app-state';
import { Space } from '@/theme/typography';

import { EventInfo } from './cards/event-info';
import { PrimaryButton } from './event-primary-button';
import { IconSymbol } from './icon-symbol';
import { LoadingIndicator } from './loading';
import { PlaceMapButton } from './place-map-button';
import { ScreenColumn } from './screen-column';
import { ThemedText } from './themed-text';
import { useThemeColor } from './theme/use-theme-color';
import { useLoad } from './use-load';

/**
 * An event whose id gives no text is keyed by its position, "event-0" for the first, so rows
 * without an id still get distinct keys.
 */
function EventRows({ events }: { events: SportsEvent[] }) {
  const border = useThemeColor({}, 'border');
  return (
    <View>
      {events.map((event, index) => (
        <View key={text(event.id) || `event-${index}`} style={[styles.eventRow, { borderBottomColor: border }]}>
          <EventInfo event={event} />
        </View>
      ))}
    </View>
  );
}

/** The ended matches under a heading that unfolds them; folded at first. */
function PastMatches({ events }: { events: SportsEvent[] }) {
  // Lasts as long as the section is mounted: a reload that leaves some past matches keeps it open,
  // and once none are left it starts folded again.
  const [open, setOpen] = useState(false);
  const tint = useThemeColor({}, 'tint');
  // The rows are mounted only while open. The arrow points right when folded and is turned 90
  // degrees to point down when open.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Partidos pasados (${events.length})`}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((shown) => !shown)}
        style={styles.fold}>
        <IconSymbol name="chevron.right" color={tint} style={open ? styles.unfolded : undefined} />
        <ThemedText type="subtitle">Partidos pasados ({events.length})</ThemedText>
      </Pressable>
      {open ? <EventRows events={events} /> : null}
    </>
  );
}

function PlaceDetailsBody({ place }: { place: Place }) {
  const { updateCount } = useAppState();
  // The same text serves the load, its dependencies and the editor link, so all three mean the
  // same place.
  const placeId = text(place.id);
  // Reloaded when the place or the change counter moves; a failed load keeps the last list.
  const { data: events = [], loading } = useLoad(() => eventsAtPlace(placeId), [placeId, updateCount]);
  const border = useThemeColor({}, 'border');
  // Which matches are over is read at the moment the list is drawn.
  // eslint-disable-next-line react-hooks/purity
  const { upcoming, past } = placeMatches(events, Date.now());
  const address = place.address;

  // Under the heading the order of the cases matters. Coming matches win even during a reload, so
  // a refresh does not blank them, and the spinner needs both a running load and an empty list.
  // With 0 coming and 2 past matches a reload therefore shows the notice about coming ones, not
  // the spinner.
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
      {upcoming.length > 0 ? (
        <EventRows events={upcoming} />
      ) : loading && events.length === 0 ? (
        <LoadingIndicator />
      ) : past.length > 0 ? (
        <ThemedText>No hay partidos próximos en este lugar.</ThemedText>
      ) : (
        <ThemedText>No hay eventos para este lugar.</ThemedText>
      )}
      <Link href={{ pathname: '/(tabs)/event/edit', params: { placeId } }} asChild>
        <PrimaryButton label="Agregar Evento" accessibilityRole="link" />
      </Link>
      {past.length > 0 ? <PastMatches events={past} /> : null}
      </ScreenColumn>
    </ScrollView>
  );
}

/** A place in full: description, address with its map link, its coming matches, the way to add one and, folded, the past ones. */
export function PlaceDetails({ place }: { place?: Place | null }) {
  if (!place) {
    return (
      <ScreenColumn padded style={styles.column}>
        <ThemedText>No hay datos del lugar.</ThemedText>
      </ScreenColumn>
    );
  }
  // No key is given, so another place reuses the body; the changed id in the load's dependencies
  // is what fetches its matches.
  return <PlaceDetailsBody place={place} />;
}

/**
 * The address lines take the width the map button leaves, so a long street wraps beside it.
 */
const styles = StyleSheet.create({
  scroll: { paddingVertical: Space.lg },
  column: { gap: Space.md },
  addressBlock: { flexDirection: 'row', alignItems: 'flex-start', gap: Space.md },
  addressLines: { flex: 1, gap: Space.xxs },
  italic: { fontStyle: 'italic' },
  separator: { height: StyleSheet.hairlineWidth, marginVertical: Space.xs },
  eventRow: { borderBottomWidth: StyleSheet.hairlineWidth, paddingVertical: Space.sm },
  fold: { flexDirection: 'row', alignItems: 'center', gap: Space.xs, paddingVertical: Space.sm },
  unfolded: { transform: [{ rotate: '90deg' }] },
});
