import { StyleSheet, View } from 'react-native';

import { nextEventAtPlace, type PlaceEventInfo } from '@/logic/participation';
import { eventName, eventStart, formatShortDateTime, takesPlayers } from '@/logic/schedule';
import type { Place, SportsEvent } from '@/model';
import { cardPlaces, headcount } from '@/model/headcount';
import { text } from '@/model/text';
import { Space } from '@/theme/typography';

import { ThemedText } from '../themed-text';
import { useThemeColor } from '../theme/use-theme-color';
import { useLoad } from '../use-load';

const NO_INFO: PlaceEventInfo = { nextEvent: null, confirmedPlayers: 0 };

/** A place card's next event and its number of players; keeps its previous values when a load fails. */
export function usePlaceEventInfo(placeId: string | undefined): PlaceEventInfo {
  return useLoad(() => nextEventAtPlace(placeId), [placeId]).data ?? NO_INFO;
}

/** An event under a place's address: its name after `heading`, when it starts, its confirmed players and places. */
function PlaceEvent({ heading, event, confirmedPlayers }: { heading: string; event: SportsEvent; confirmedPlayers: number }) {
  const accent = useThemeColor({}, 'accent');
  const start = eventStart(event);
  // The texts are those of the moment of drawing; a match under way or called off has no places to fill.
  // eslint-disable-next-line react-hooks/purity
  const places = takesPlayers(event, Date.now()) ? cardPlaces(headcount(event)) : null;
  return (
    <View style={styles.next}>
      <ThemedText numberOfLines={1}>
        {heading}: <ThemedText style={{ color: accent }}>{eventName(event)}</ThemedText>
      </ThemedText>
      {/* eslint-disable-next-line react-hooks/purity -- the year shows against the moment of drawing */}
      {start !== null ? <ThemedText>{formatShortDateTime(start, Date.now())}</ThemedText> : null}
      <ThemedText>
        Jugadores confirmados: <ThemedText style={styles.bold}>{confirmedPlayers}</ThemedText>
      </ThemedText>
      {places ? <ThemedText style={{ color: accent }}>{places}</ThemedText> : null}
    </View>
  );
}

function NextEvent({ placeId }: { placeId: string }) {
  const { nextEvent, confirmedPlayers } = usePlaceEventInfo(placeId);
  return nextEvent ? <PlaceEvent heading="Próximo evento" event={nextEvent} confirmedPlayers={confirmedPlayers} /> : null;
}

/**
 * A place's card: name, town and region, and under them the given event (the one a screen is
 * about) or else the place's next event, with its confirmed players and places.
 */
export function PlaceInfo({ place, event }: { place: Place; event?: SportsEvent }) {
  const muted = useThemeColor({}, 'muted');
  const locality = text(place.address?.addressLocality);
  const region = text(place.address?.addressRegion);

  return (
    <View style={styles.card}>
      <ThemedText style={styles.bold} numberOfLines={1}>
        {text(place.name)}
      </ThemedText>
      {locality ? <ThemedText>{locality}</ThemedText> : null}
      {region ? (
        <ThemedText type="small" style={{ color: muted }}>
          {region}
        </ThemedText>
      ) : null}
      {event ? (
        <PlaceEvent heading="Evento" event={event} confirmedPlayers={headcount(event).confirmed.length} />
      ) : (
        <NextEvent placeId={text(place.id)} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: Space.xxs },
  bold: { fontWeight: 'bold' },
  next: { marginTop: Space.xs + Space.xxs, gap: Space.xxs },
});
