import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { eventSchedule } from '@/logic/schedule';
import type { SportsEvent } from '@/model';
import { getPlace } from '@/services/places-service';
import { useAppState } from '@/state/app-state';

import { InfoIcon, PlusBoxIcon } from '../pictograms';
import { ThemedText } from '../themed-text';
import { useThemeColor } from '../theme/use-theme-color';

const BLUE = '#007AFF';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The name of the event's place, loaded when the card shows and whenever its location changes. */
function usePlaceName(location: string): string {
  // The answer remembers which location it names, so an answer for an earlier location never shows.
  const [answer, setAnswer] = useState<{ location: string; name: string } | null>(null);
  useEffect(() => {
    if (!location) return;
    let current = true;
    void getPlace(location).then((place) => {
      if (current) setAnswer({ location, name: text(place?.name) });
    });
    return () => {
      current = false;
    };
  }, [location]);
  return answer && answer.location === location ? answer.name : '';
}

/** An event's card; the whole card opens the event. */
export function EventInfo({ event }: { event: SportsEvent }) {
  const { setSelectedEvent } = useAppState();
  const router = useRouter();
  const placeName = usePlaceName(text(event.location));
  const muted = useThemeColor({}, 'muted');
  const border = useThemeColor({}, 'border');
  const background = useThemeColor({}, 'card');
  // The texts are those of the moment the card is drawn; nothing refreshes them on a timer.
  // eslint-disable-next-line react-hooks/purity
  const schedule = eventSchedule(event, Date.now());
  const name = text(event.name);

  const handlePress = () => {
    setSelectedEvent(event);
    router.push('/event');
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Abrir evento ${name}, ${schedule.weekday} ${schedule.date}, inicio ${schedule.startTime}`}
      onPress={handlePress}
      style={({ pressed }) => [styles.card, { borderColor: border, backgroundColor: background, opacity: pressed ? 0.7 : 1 }]}>
      <ThemedText type="label" style={styles.right}>
        {schedule.weekday}, {schedule.date}
      </ThemedText>
      <ThemedText type="subtitle">{name}</ThemedText>
      {placeName ? (
        <ThemedText type="label">
          Lugar: <ThemedText type="label" style={styles.blue}>{placeName}</ThemedText>
        </ThemedText>
      ) : null}
      <ThemedText type="label">
        Fecha: <ThemedText type="label" style={styles.blue}>{schedule.status}</ThemedText>
      </ThemedText>
      <View style={styles.row}>
        <PlusBoxIcon width={18} height={18} />
        <ThemedText>Inicio: {schedule.startTime}</ThemedText>
      </View>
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
  blue: { color: BLUE },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  description: { width: '70%' },
  gap: { flex: 1 },
});
