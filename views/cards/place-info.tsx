import { StyleSheet, View } from 'react-native';

import { cardPlaces, headcount } from '@/model/headcount';
import { nextEventAtPlace, type PlaceEventInfo } from '@/logic/participation';
import { eventStart, formatDayDate, weekdayName } from '@/logic/schedule';
import type { Place } from '@/model';
import { text } from '@/model/text';

import { ThemedText } from '../themed-text';
import { useThemeColor } from '../theme/use-theme-color';
import { useLoad } from '../use-load';

const NO_INFO: PlaceEventInfo = { nextEvent: null, confirmedPlayers: 0 };

/** A place card's next event and its number of players; keeps its previous values when a load fails. */
export function usePlaceEventInfo(placeId: string | undefined): PlaceEventInfo {
  return useLoad(() => nextEventAtPlace(placeId), [placeId]).data ?? NO_INFO;
}

/** A place's card: name, town and region, and its next event with its confirmed players and places. */
export function PlaceInfo({ place }: { place: Place }) {
  const { nextEvent, confirmedPlayers } = usePlaceEventInfo(text(place.id));
  const muted = useThemeColor({}, 'muted');
  const accent = useThemeColor({}, 'accent');
  const locality = text(place.address?.addressLocality);
  const region = text(place.address?.addressRegion);
  const start = nextEvent ? eventStart(nextEvent) : null;
  const places = nextEvent ? cardPlaces(headcount(nextEvent)) : null;

  return (
    <View style={styles.card}>
      <ThemedText style={styles.bold}>{text(place.name)}</ThemedText>
      {locality ? <ThemedText>{locality}</ThemedText> : null}
      {region ? <ThemedText type="small" style={{ color: muted }}>{region}</ThemedText> : null}
      {nextEvent ? (
        <View style={styles.next}>
          <ThemedText>
            Próximo evento: <ThemedText style={{ color: accent }}>{text(nextEvent.name)}</ThemedText>
          </ThemedText>
          {start !== null ? (
            <ThemedText>
              {weekdayName(start)}, {formatDayDate(start)}
            </ThemedText>
          ) : null}
          <ThemedText>
            Jugadores confirmados: <ThemedText style={styles.bold}>{confirmedPlayers}</ThemedText>
          </ThemedText>
          {places ? <ThemedText style={{ color: accent }}>{places}</ThemedText> : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: 2 },
  bold: { fontWeight: 'bold' },
  next: { marginTop: 6, gap: 2 },
});
