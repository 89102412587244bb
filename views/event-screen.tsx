import { Link } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { headcount } from '@/model/headcount';
import { buildShareMessage, eventStage } from '@/logic/schedule';
import { showAlert } from '@/platform/alert';
import { shareMessage } from '@/platform/share';
import { useAppState } from '@/state/app-state';

import { drawingTime } from './event-clock';
import { EventDetails } from './event-details';
import { PrimaryButton } from './event-primary-button';
import { ThemedText } from './themed-text';
import { ThemedView } from './themed-view';
import { useThemeColor } from './theme/use-theme-color';
import { useSingleFlight } from './use-single-flight';

const GREY = '#888';

/** The Event tab: details and sign-up before the start, a notice while it runs, head counts after. */
export function EventScreen() {
  const { selectedEvent } = useAppState();
  const accent = useThemeColor({}, 'accent');
  const [handleShare, sharing] = useSingleFlight(async () => {
    if (!selectedEvent) return;
    try {
      // A sheet the user closes is no failure; only a rejected share is.
      await shareMessage(buildShareMessage(selectedEvent, Date.now()));
    } catch {
      showAlert('Error', 'No se pudo compartir el evento.');
    }
  });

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
        <ThemedText type="title" style={[styles.message, { color: accent }]}>
          ¡El evento está en curso!
        </ThemedText>
      </ThemedView>
    );
  }

  if (stage === 'ended') {
    // Those who held a place played; the waiting list is told apart.
    const count = headcount(selectedEvent);
    return (
      <ThemedView style={styles.centred}>
        <ThemedText type="title" style={styles.message}>
          Estadísticas del evento
        </ThemedText>
        <ThemedText>
          Jugadores que participaron:{' '}
          <ThemedText style={[styles.bold, { color: accent }]}>{count.confirmed.length}</ThemedText>
        </ThemedText>
        {count.waiting.length > 0 ? (
          <ThemedText>
            En lista de espera: <ThemedText style={styles.bold}>{count.waiting.length}</ThemedText>
          </ThemedText>
        ) : null}
        <ThemedText>
          Público que asistió:{' '}
          <ThemedText style={[styles.bold, { color: GREY }]}>{count.spectators.length}</ThemedText>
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
