import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { eventsOfPerson, personsMatches } from '@/logic/participation';
import { syncReminders } from '@/logic/reminders';
import type { Place, SportsEvent } from '@/model';
import { text } from '@/model/text';
import { readKept } from '@/services/answer-cache';
import { isOffline } from '@/services/connectivity';
import { getPlaces } from '@/services/places-service';
import { useAppState } from '@/state/app-state';
import { Space } from '@/theme/typography';

import { EventInfo } from './cards/event-info';
import { FormButton } from './form-button';
import { LoadingIndicator } from './loading';
import { OfflineNotice } from './offline-notice';
import { ThemedText } from './themed-text';
import { useLoad } from './use-load';

interface Loaded {
  events: SportsEvent[];
  /** When the events shown were kept, if they are not fresh. */
  keptAt: number | null;
}

async function placesList(): Promise<Place[]> {
  const places = await getPlaces();
  return Array.isArray(places) ? places : [];
}

/**
 * The person's matches and the places, fresh or, when the backend cannot be reached, as kept from
 * the last time. With fresh answers the phone's reminders follow the matches.
 */
async function loadMatches(personId: string): Promise<Loaded> {
  const [matches, places] = await Promise.all([
    readKept(`matches:${personId}`, () => eventsOfPerson(personId)),
    // Without the places the matches still show; their reminders wait for the next load.
    readKept('places', placesList).catch(() => null),
  ]);
  if (matches.keptAt === null && places?.keptAt === null) void syncReminders(personId, matches.value, places.value);
  return { events: matches.value, keptAt: matches.keptAt };
}

/**
 * The matches the person plays in, watches or organises: the coming ones soonest first, then
 * "Partidos pasados". Reloads when the person changes, when the app's change counter rises (so a
 * match just created or joined shows at once) and when home is shown again. Without a connection the kept list shows under a
 * notice with its time.
 */
export function PersonEventsList({ personId }: { personId: string }) {
  // Keyed by the person: another person's list is never shown, only the spinner.
  return <EventsOf key={personId} personId={personId} />;
}

function EventsOf({ personId }: { personId: string }) {
  const { updateCount } = useAppState();
  const { data, failed, loading, reload } = useLoad(() => loadMatches(personId), [personId, updateCount]);
  // Coming back to home reads the matches again (the first showing has just read them).
  const shown = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (shown.current) reload();
      shown.current = true;
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []),
  );

  if (!data) {
    if (!failed) return <LoadingIndicator />;
    return isOffline() ? (
      <OfflineNotice keptAt={null} onRetry={reload} />
    ) : (
      <View style={styles.failed}>
        <ThemedText accessibilityRole="alert">No se pudieron cargar tus partidos.</ThemedText>
        <RetryLink onRetry={reload} />
      </View>
    );
  }
  // The texts are those of the moment the list is drawn.
  // eslint-disable-next-line react-hooks/purity
  const { upcoming, past } = personsMatches(data.events, Date.now());
  if (upcoming.length === 0 && past.length === 0 && data.keptAt === null) return <NoMatchesYet />;
  return (
    <View style={styles.list}>
      {data.keptAt !== null ? <OfflineNotice keptAt={data.keptAt} onRetry={reload} /> : null}
      {loading && data.keptAt !== null ? <LoadingIndicator /> : null}
      {upcoming.map((event, index) => (
        <EventInfo key={text(event.id) || `event-${index}`} event={event} />
      ))}
      {past.length > 0 ? (
        <ThemedText type="subtitle" accessibilityRole="header">
          Partidos pasados
        </ThemedText>
      ) : null}
      {past.map((event, index) => (
        <EventInfo key={text(event.id) || `past-${index}`} event={event} />
      ))}
    </View>
  );
}

/** A person without a single match: where to find one and how to start one. */
function NoMatchesYet() {
  const router = useRouter();
  const { selectedPlace } = useAppState();
  const placeId = text(selectedPlace?.id);
  // A match is created at a place: the one last opened, or first a place to choose.
  const create = () => router.push(placeId ? { pathname: '/(tabs)/event/edit', params: { placeId } } : '/(tabs)/explore');
  return (
    <View style={styles.empty}>
      <ThemedText type="subtitle" accessibilityRole="header">
        Aún no tienes partidos
      </ThemedText>
      <View style={styles.emptyButtons}>
        <FormButton filled style={styles.emptyButton} label="Explorar" hint="Abre los lugares y sus partidos" onPress={() => router.push('/(tabs)/explore')} />
        <FormButton style={styles.emptyButton} label="Crear partido" hint={placeId ? 'Abre el editor de un partido en el último lugar visto' : 'Elige antes el lugar del partido'} onPress={create} />
      </View>
    </View>
  );
}

/** "Reintentar" alone, for a failure that is not the connection's. */
function RetryLink({ onRetry }: { onRetry: () => void }) {
  return (
    <ThemedText type="link" accessibilityRole="button" onPress={onRetry}>
      Reintentar
    </ThemedText>
  );
}

const styles = StyleSheet.create({
  list: { gap: Space.md },
  failed: { gap: Space.sm, alignItems: 'flex-start' },
  empty: { gap: Space.md, alignItems: 'center' },
  emptyButtons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: Space.md, alignSelf: 'stretch' },
  emptyButton: { flexGrow: 1, flexBasis: 140, maxWidth: 240 },
});
