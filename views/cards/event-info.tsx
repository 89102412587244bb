import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { eventCardLabel } from '@/logic/event-card';
import { cardPlaces, headcount } from '@/model/headcount';
import { isCancelled } from '@/logic/organizer';
import { eventSchedule } from '@/logic/schedule';
import type { SportsEvent } from '@/model';
import { text } from '@/model/text';
import { getPlace } from '@/services/places-service';
import { useAppState } from '@/state/app-state';

import { InfoIcon, PlusBoxIcon } from '../pictograms';
import { ThemedText } from '../themed-text';
import { useThemeColor } from '../theme/use-theme-color';
import { useLoad } from '../use-load';

/** The line naming the event's place, once its name has come; keyed by the location, so another location's name never shows. */
function PlaceLine({ location, style }: { location: string; style: { color: string } }) {
  const { data: name } = useLoad(location ? async () => text((await getPlace(location))?.name) : null, [location]);
  if (!name) return null;
  return (
    <ThemedText type="label">
      Lugar: <ThemedText type="label" style={style}>{name}</ThemedText>
    </ThemedText>
  );
}

/** An event's card; the whole card opens the event. */
export function EventInfo({ event }: { event: SportsEvent }) {
  const { setSelectedEvent } = useAppState();
  const router = useRouter();
  const location = text(event.location);
  const muted = useThemeColor({}, 'muted');
  const border = useThemeColor({}, 'border');
  const background = useThemeColor({}, 'card');
  const blue = { color: useThemeColor({}, 'accent') };
  // The texts are those of the moment the card is drawn; nothing refreshes them on a timer.
  // eslint-disable-next-line react-hooks/purity
  const schedule = eventSchedule(event, Date.now());
  const name = text(event.name);
  const cancelled = isCancelled(event);
  // A match that is called off has no places to fill.
  const places = cancelled ? null : cardPlaces(headcount(event));

  const handlePress = () => {
    setSelectedEvent(event);
    router.push('/event');
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={eventCardLabel(event)}
      onPress={handlePress}
      style={({ pressed }) => [styles.card, { borderColor: border, backgroundColor: background, opacity: pressed ? 0.7 : 1 }]}>
      <ThemedText type="label" style={styles.right}>
        {schedule.weekday}, {schedule.date}
      </ThemedText>
      <ThemedText type="subtitle">{name}</ThemedText>
      {cancelled ? (
        <ThemedText type="defaultSemiBold" style={styles.cancelled}>
          Cancelado
        </ThemedText>
      ) : null}
      <PlaceLine key={location} location={location} style={blue} />
      <ThemedText type="label">
        Fecha: <ThemedText type="label" style={blue}>{schedule.status}</ThemedText>
      </ThemedText>
      <View style={styles.row}>
        <PlusBoxIcon width={18} height={18} />
        <ThemedText>Inicio: {schedule.startTime}</ThemedText>
      </View>
      {places ? (
        <ThemedText type="defaultSemiBold" style={blue}>
          {places}
        </ThemedText>
      ) : null}
      <View style={styles.row}>
        <ThemedText type="small" style={styles.description}>
          {text(event.description)}
        </ThemedText>
        <View style={styles.gap} />
        <InfoIcon width={24} height={24} />
      </View>
      <View style={styles.row}>
        <ThemedText type="small" style={{ color: muted }}>
          Duración: {schedule.duration}
        </ThemedText>
        <ThemedText type="small" style={{ color: muted }}>
          Fin: {schedule.endTime}
        </ThemedText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, padding: 12, gap: 4 },
  right: { textAlign: 'right' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  description: { width: '70%' },
  gap: { flex: 1 },
  cancelled: { color: '#B3261E' },
});
