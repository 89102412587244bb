import { Link } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { buildShareMessage, eventEnd, eventStart } from '@/logic/schedule';
import { participantIds, type SportsEvent } from '@/model';
import { showAlert } from '@/platform/alert';
import { shareMessage } from '@/platform/share';
import { useAppState } from '@/state/app-state';

import { drawingTime } from './event-clock';
import { EventDetails } from './event-details';
import { PrimaryButton } from './event-primary-button';
import { ThemedText } from './themed-text';
import { ThemedView } from './themed-view';

const BLUE = '#007AFF';
const GREY = '#888';

type Stage = 'upcoming' | 'running' | 'ended';

/**
 * Where the event stands at `now`. An event whose start cannot be read is treated as upcoming, so
 * its details stay reachable; one that has started and has no readable end counts as running.
 */
export function eventStage(event: SportsEvent, now: number): Stage {
  const start = eventStart(event);
  if (start === null || now < start) return 'upcoming';
  const end = eventEnd(event);
  return end === null || now <= end ? 'running' : 'ended';
}

/** The Event tab: details and sign-up before the start, a notice while it runs, head counts after. */
export function EventScreen() {
  const { selectedEvent } = useAppState();
  const [sharing, setSharing] = useState(false);
  const sharingNow = useRef(false);

  const handleShare = async () => {
    if (!selectedEvent || sharingNow.current) return;
    sharingNow.current = true;
    setSharing(true);
    try {
      // A sheet the user closes is no failure; only a rejected share is.
      await shareMessage(buildShareMessage(selectedEvent, Date.now()));
    } catch {
      showAlert('Error', 'No se pudo compartir el evento.');
    } finally {
      sharingNow.current = false;
      setSharing(false);
    }
  };

  if (!selectedEvent) {
    return (
      <ThemedView style={styles.centred}>
        <ThemedText style={styles.message}>No has seleccionado ningún evento.</ThemedText>
        <Link href="/(tabs)/explore" asChild>
          <PrimaryButton label="Explorar Eventos" accessibilityRole="link" />
        </Link>
      </ThemedView>
    );
  }

  const stage = eventStage(selectedEvent, drawingTime());

  if (stage === 'running') {
    return (
      <ThemedView style={styles.centred}>
        <ThemedText type="title" style={[styles.message, { color: BLUE }]}>
          ¡El evento está en curso!
        </ThemedText>
      </ThemedView>
    );
  }

  if (stage === 'ended') {
    return (
      <ThemedView style={styles.centred}>
        <ThemedText type="title" style={styles.message}>
          Estadísticas del evento
        </ThemedText>
        <ThemedText>
          Jugadores que participaron:{' '}
          <ThemedText style={[styles.bold, { color: BLUE }]}>{participantIds(selectedEvent.competitor, 'lenient').length}</ThemedText>
        </ThemedText>
        <ThemedText>
          Público que asistió:{' '}
          <ThemedText style={[styles.bold, { color: GREY }]}>{participantIds(selectedEvent.attendee, 'lenient').length}</ThemedText>
        </ThemedText>
      </ThemedView>
    );
  }

  return (
    <ThemedView style={styles.screen}>
      <View style={styles.details}>
        <EventDetails event={selectedEvent} />
      </View>
      <View style={styles.footer}>
        <PrimaryButton label="Compartir evento" onPress={handleShare} busy={sharing} />
      </View>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  details: { flex: 1 },
  footer: { padding: 16, paddingTop: 8 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
});
