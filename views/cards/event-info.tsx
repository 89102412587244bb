import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { eventCardLabel } from '@/logic/event-card';
import { eventPath } from '@/logic/event-link';
import { isCancelled } from '@/logic/organizer';
import { eventSchedule, eventTitleLine, takesPlayers, type EventSchedule } from '@/logic/schedule';
import type { SportsEvent } from '@/model';
import { cardPlaces, headcount } from '@/model/headcount';
import { text } from '@/model/text';
import { getPlace } from '@/services/places-service';
import { useAppState } from '@/state/app-state';
import { Space } from '@/theme/typography';

import { SportIcon } from '../pictograms';
import { ThemedText } from '../themed-text';
import { useThemeColor } from '../theme/use-theme-color';
import { useLoad } from '../use-load';

/** The line naming the event's place, once its name has come; keyed by the location, so another location's name never shows. */
function PlaceLine({ location, color }: { location: string; color: string }) {
  const { data: name } = useLoad(location ? async () => text((await getPlace(location))?.name) : null, [location]);
  if (!name) return null;
  return (
    <ThemedText type="label" numberOfLines={1}>
      Lugar: <ThemedText type="label" style={{ color }}>{name}</ThemedText>
    </ThemedText>
  );
}

/** "Duración: 1 h 30 min" and "Fin: 20:00", in the muted colour. */
export function DurationAndEnd({ schedule }: { schedule: EventSchedule }) {
  const muted = useThemeColor({}, 'muted');
  return (
    <>
      <ThemedText type="small" style={{ color: muted }}>
        Duración: {schedule.duration}
      </ThemedText>
      <ThemedText type="small" style={{ color: muted }}>
        Fin: {schedule.endTime}
      </ThemedText>
    </>
  );
}

/** An event's card: its sport and name, when it starts, its place and places; the whole card opens the event. */
export function EventInfo({ event }: { event: SportsEvent }) {
  const { setSelectedEvent } = useAppState();
  const router = useRouter();
  const location = text(event.location);
  const border = useThemeColor({}, 'border');
  const background = useThemeColor({}, 'card');
  const accent = useThemeColor({}, 'accent');
  const danger = useThemeColor({}, 'danger');
  // The texts are those of the moment the card is drawn; nothing refreshes them on a timer.
  // eslint-disable-next-line react-hooks/purity
  const now = Date.now();
  const schedule = eventSchedule(event, now);
  const cancelled = isCancelled(event);
  // Only a match still to be played, and going ahead, has places to fill.
  const places = takesPlayers(event, now) ? cardPlaces(headcount(event)) : null;
  const description = text(event.description);

  const handlePress = () => {
    setSelectedEvent(event);
    // The event's own address, so the browser's Back and a reload come back to it.
    const id = text(event.id);
    router.push(id ? eventPath(id) : '/event');
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={eventCardLabel(event, now)}
      onPress={handlePress}
      style={({ pressed }) => [styles.card, { borderColor: border, backgroundColor: background, opacity: pressed ? 0.7 : 1 }]}>
      <View style={styles.titleRow}>
        <SportIcon sport={event.sport} width={22} height={22} />
        <ThemedText type="defaultSemiBold" numberOfLines={1} style={styles.title}>
          {eventTitleLine(event)}
        </ThemedText>
      </View>
      <ThemedText type="label">{schedule.shortStart}</ThemedText>
      {cancelled ? (
        <ThemedText type="defaultSemiBold" style={{ color: danger }}>
          {schedule.status}
        </ThemedText>
      ) : null}
      <PlaceLine key={location} location={location} color={accent} />
      {cancelled ? null : (
        <ThemedText type="label" style={{ color: accent }}>
          {schedule.status}
        </ThemedText>
      )}
      {places ? (
        <ThemedText type="defaultSemiBold" style={{ color: accent }}>
          {places}
        </ThemedText>
      ) : null}
      {description ? (
        <ThemedText type="small" numberOfLines={2}>
          {description}
        </ThemedText>
      ) : null}
      <View style={styles.row}>
        <DurationAndEnd schedule={schedule} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, padding: Space.md, gap: Space.xs },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: Space.sm },
  title: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: Space.sm },
});
