import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { isSignedUp, JOIN_PARAM, pendingRole, registerAttendance, type AttendanceRole } from '@/logic/attendance';
import { loadLinkedEvent } from '@/logic/event-link';
import { text } from '@/model/text';
import { useAppState } from '@/state/app-state';

import { PrimaryButton } from './event-primary-button';
import { AfterHydration } from './after-hydration';
import { EventScreen } from './event-screen';
import { LoadingIndicator } from './loading';
import { ThemedText } from './themed-text';
import { ThemedView } from './themed-view';
import { useLoad } from './use-load';

/**
 * The event an address names, read afresh by its id and made the selected event (and its place
 * the selected place), so that the event tab and a sign-up go on from it as from a place's card.
 * With `join`, a registered person is signed up in that role as soon as the event is read.
 */
function LinkedEvent({ id, join }: { id: string; join: AttendanceRole | null }) {
  const router = useRouter();
  const { selectedEvent, setSelectedEvent, setSelectedPlace, actualUser, setUpdateCount } = useAppState();
  const { data, failed, loading, reload } = useLoad(() => loadLinkedEvent(id), [id]);
  const joined = useRef(false);

  useEffect(() => {
    if (!data) return;
    setSelectedEvent(data.event);
    if (data.place) setSelectedPlace(data.place);
  }, [data, setSelectedEvent, setSelectedPlace]);

  // Come back from registering, the sign-up the person pressed goes through by itself, once.
  const personId = text(actualUser?.id);
  useEffect(() => {
    if (!join || joined.current || !data || !personId) return;
    joined.current = true;
    router.setParams({ [JOIN_PARAM]: undefined });
    if (isSignedUp(data.event, join, personId)) return;
    void registerAttendance(join, data.event, { actualUser, setSelectedEvent, setUpdateCount, push: (path) => router.push(path) });
  }, [join, data, personId, actualUser, router, setSelectedEvent, setUpdateCount]);

  // The selected event is this one once read (or already, come back from the person editor).
  if (selectedEvent?.id === id && data !== null) return <EventScreen />;

  if (data === null) {
    return (
      <ThemedView style={styles.centred}>
        <ThemedText style={styles.message}>Este evento no existe o ha sido borrado.</ThemedText>
        <PrimaryButton label="Ir al inicio" onPress={() => router.replace('/')} />
      </ThemedView>
    );
  }

  if (failed && !loading) {
    return (
      <ThemedView style={styles.centred}>
        <ThemedText style={styles.message}>No se pudo cargar el evento.</ThemedText>
        <PrimaryButton label="Reintentar" onPress={reload} />
      </ThemedView>
    );
  }

  return (
    <ThemedView style={styles.centred}>
      <LoadingIndicator />
    </ThemedView>
  );
}

/** The screen of an event's own address, `/event/<id>`: a shared link, a reload, the first page of a visit. */
export function EventLinkScreen() {
  const { id, [JOIN_PARAM]: join } = useLocalSearchParams<{ id: string; [JOIN_PARAM]?: string }>();
  const eventId = typeof id === 'string' ? id : '';
  // Keyed by the id, so another event's answer never shows.
  return (
    <AfterHydration>
      <LinkedEvent key={eventId} id={eventId} join={pendingRole(join)} />
    </AfterHydration>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
});
