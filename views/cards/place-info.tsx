import { StyleSheet, View } from 'react-native';

import { usePlaceEventInfo } from '@/logic/participation';
import { eventStart, formatDayDate, weekdayName } from '@/logic/schedule';
import type { Place } from '@/model';

import { ThemedText } from '../themed-text';
import { useThemeColor } from '../theme/use-theme-color';

const BLUE = '#007AFF';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A place's card: name, town and region, and its next event with the players signed up. */
export function PlaceInfo({ place }: { place: Place }) {
  const { nextEvent, confirmedPlayers } = usePlaceEventInfo(text(place.id));
  const muted = useThemeColor({}, 'muted');
  const locality = text(place.address?.addressLocality);
  const region = text(place.address?.addressRegion);
  const start = nextEvent ? eventStart(nextEvent) : null;

  return (
    <View style={styles.card}>
      <ThemedText style={styles.bold}>{text(place.name)}</ThemedText>
      {locality ? <ThemedText>{locality}</ThemedText> : null}
      {region ? <ThemedText type="small" style={{ color: muted }}>{region}</ThemedText> : null}
      {nextEvent ? (
        <View style={styles.next}>
          <ThemedText>
            Próximo evento: <ThemedText style={styles.blue}>{text(nextEvent.name)}</ThemedText>
          </ThemedText>
          {start !== null ? (
            <ThemedText>
              {weekdayName(start)}, {formatDayDate(start)}
            </ThemedText>
          ) : null}
          <ThemedText>
            Jugadores confirmados: <ThemedText style={styles.bold}>{confirmedPlayers}</ThemedText>
          </ThemedText>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: 2 },
  bold: { fontWeight: 'bold' },
  blue: { color: BLUE },
  next: { marginTop: 6, gap: 2 },
});
