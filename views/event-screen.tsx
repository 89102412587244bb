/*
 * Shows the match selected in the shared app state, choosing at render between three views: a
 * prompt that links to the explore tab when nothing is selected, the attendance page of an ended
 * match, or `EventDetails` for one that is still to come or running. The choice rests on
 * `eventStage` and the time from `drawingTime()`. On the attendance page the numbers are worked
 * out directly from the event, while the players' names and the place's name come later through
 * `useLoad`.
 */
import { Link } from 'expo-router';
import { ScrollView, StyleSheet } from 'react-native';

import { headcountNames } from '@/logic/participation';
import { eventSchedule, eventStage } from '@/logic/schedule';
import type { SportsEvent } from '@/model';
import { headcount } from '@/model/headcount';
import { text } from '@/model/text';
import { getPlace } from '@/services/places-service';
import { useAppState } from '@/state/app-state';
import { Space } from '@/theme/typography';

import { CentredMessage } from './centred-message';
import { drawingTime } from './event-clock';
import { EventDetails, EventTitle, NameList } from './event-details';
import { PrimaryButton } from './event-primary-button';
import { ScreenColumn } from './screen-column';
import { ThemedText } from './themed-text';
import { ThemedView } from './themed-view';
import { useThemeColor } from './theme/use-theme-color';
import { useLoad } from './use-load';

/** "Lugar: Polideportivo Norte", once the name has come. */
function PlaceName({ location }: { location: string }) {
  // An empty location hands `useLoad` null instead of a loader, so `getPlace` is not called for
  // it. Without a name the whole line is left out, so a bare "Lugar:" is never drawn.
  const { data: name } = useLoad(location ? async () => text((await getPlace(location))?.name) : null, [location]);
  return name ? <ThemedText numberOfLines={1}>Lugar: {name}</ThemedText> : null;
}

/** An ended match: when and where it was, and who played, waited and watched. */
function EndedEvent({ event }: { event: SportsEvent }) {
  const accent = useThemeColor({}, 'accent');
  const muted = useThemeColor({}, 'muted');
  const count = headcount(event);
  const schedule = eventSchedule(event, drawingTime());
  // Serves below as both key and prop of `PlaceName`: another location mounts a new one, so the
  // former place's name cannot linger beside the new match.
  const location = text(event.location);
  // Only the names wait for this load; the titles take their numbers from `count`, so a failed
  // load still leaves the totals on screen. The dependency is the event object and not its id, so
  // a replaced object loads the names again.
  const { data: names, failed } = useLoad(() => headcountNames(event), [event]);
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <ScreenColumn padded style={styles.column}>
        <ThemedText type="title" accessibilityRole="header">
          Estadísticas del evento
        </ThemedText>
        <EventTitle event={event} />
        <ThemedText>{schedule.longStart}</ThemedText>
        <PlaceName key={location} location={location} />
        <NameList title={`Jugadores que participaron: ${count.confirmed.length}`} names={names?.confirmed} failed={failed} color={accent} />
        {count.waiting.length > 0 ? (
          <NameList title={`En lista de espera: ${count.waiting.length}`} names={names?.waiting} failed={failed} />
        ) : null}
        <NameList title={`Público que asistió: ${count.spectators.length}`} names={names?.spectators} failed={failed} color={muted} />
      </ScreenColumn>
    </ScrollView>
  );
}

/** The Event tab: details and sign-up before the start, the same with a notice while it runs, who came after. */
export function EventScreen() {
  const { selectedEvent } = useAppState();

  // Must come before `eventStage`, which is given the selected event.
  if (!selectedEvent) {
    return (
      <CentredMessage message="No has seleccionado ningún evento.">
        <Link href="/(tabs)/explore" asChild>
          <PrimaryButton label="Explorar Eventos" accessibilityRole="link" />
        </Link>
      </CentredMessage>
    );
  }

  // Only 'ended' leads to the attendance page; any other stage goes to `EventDetails`, where
  // 'running' sets the `running` flag.
  const stage = eventStage(selectedEvent, drawingTime());
  return (
    <ThemedView style={styles.screen}>
      {stage === 'ended' ? <EndedEvent event={selectedEvent} /> : <EventDetails event={selectedEvent} running={stage === 'running'} />}
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { paddingVertical: Space.lg },
  column: { gap: Space.sm + Space.xxs },
});
