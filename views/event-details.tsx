import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { registerAttendance, type AttendanceRole } from '@/logic/attendance';
import { participantNames } from '@/logic/participation';
import { eventSchedule } from '@/logic/schedule';
import type { Place, SportsEvent } from '@/model';
import { getPlace } from '@/services/places-service';
import { useAppState } from '@/state/app-state';

import { PlaceInfo } from './cards/place-info';
import { drawingTime } from './event-clock';
import { LoadingIndicator } from './loading';
import { BellIcon, PlayerIcon, PlusBoxIcon, SpectatorIcon } from './pictograms';
import { ThemedText } from './themed-text';
import { useThemeColor } from './theme/use-theme-color';

const BLUE = '#007AFF';
const GREY = '#888';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The event's place, read again when its location or the change counter moves; nothing when it cannot be read. */
function useEventPlace(location: string, updateCount: number): Place | undefined {
  const [loaded, setLoaded] = useState<{ location: string; place?: Place }>({ location: '' });
  useEffect(() => {
    if (!location) return;
    // Only the latest request's answer applies, and none after the view has closed.
    let current = true;
    void getPlace(location).then((place) => {
      if (current) setLoaded({ location, place });
    });
    return () => {
      current = false;
    };
  }, [location, updateCount]);
  // A place loaded for an earlier location is never shown under another event.
  return location && loaded.location === location ? loaded.place : undefined;
}

interface Names {
  players: string[];
  spectators: string[];
}

/**
 * Names of the players and spectators. A failed reload keeps the names shown before, as long as
 * they belong to the same event; another event's names are never shown.
 */
function useParticipantNames(event: SportsEvent, updateCount: number) {
  const [loaded, setLoaded] = useState<{ eventId: unknown; names: Names } | null>(null);
  const [failedFor, setFailedFor] = useState<{ eventId: unknown } | null>(null);
  useEffect(() => {
    let current = true;
    participantNames(event).then(
      (names) => {
        if (!current) return;
        setLoaded({ eventId: event.id, names });
        setFailedFor(null);
      },
      () => {
        // The service has logged it; whatever was shown stays.
        if (current) setFailedFor({ eventId: event.id });
      },
    );
    return () => {
      current = false;
    };
  }, [event, updateCount]);
  return {
    names: loaded && loaded.eventId === event.id ? loaded.names : null,
    failed: failedFor !== null && failedFor.eventId === event.id,
  };
}

function ActionButton({ label, icon, onPress, disabled }: { label: string; icon: ReactNode; onPress: () => void; disabled?: boolean }) {
  const border = useThemeColor({}, 'border');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled, busy: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.action, { borderColor: border, opacity: disabled ? 0.5 : pressed ? 0.7 : 1 }]}>
      {icon}
      <ThemedText type="small">{label}</ThemedText>
    </Pressable>
  );
}

function NameList({ title, names, failed, color }: { title: string; names: string[] | undefined; failed: boolean; color: string }) {
  let body: ReactNode;
  if (names === undefined) {
    body = failed ? <ThemedText type="small" style={{ color: GREY }}>No se pudieron cargar los nombres.</ThemedText> : <LoadingIndicator />;
  } else if (names.length === 0) {
    body = <ThemedText>Ninguno</ThemedText>;
  } else {
    body = names.map((name, index) => (
      <ThemedText key={`${index}-${name}`} style={{ color }}>
        {name}
      </ThemedText>
    ));
  }
  return (
    <View style={styles.names}>
      <ThemedText type="label">{title}</ThemedText>
      {body}
    </View>
  );
}

/** An upcoming event in full: its place, schedule, the sign-up actions and who has signed up. */
export function EventDetails({ event }: { event: SportsEvent }) {
  const { actualUser, setSelectedEvent, setUpdateCount, updateCount } = useAppState();
  const router = useRouter();
  const place = useEventPlace(text(event.location), updateCount);
  const { names, failed } = useParticipantNames(event, updateCount);
  const [registering, setRegistering] = useState(false);
  const busy = useRef(false);
  const border = useThemeColor({}, 'border');
  const muted = useThemeColor({}, 'muted');
  const schedule = eventSchedule(event, drawingTime());

  const attend = async (role: AttendanceRole) => {
    // One registration at a time: a second press while the first is sent would write a stale list.
    if (busy.current) return;
    busy.current = true;
    setRegistering(true);
    try {
      await registerAttendance(role, event, { actualUser, setSelectedEvent, setUpdateCount, push: (path) => router.push(path) });
    } finally {
      busy.current = false;
      setRegistering(false);
    }
  };
  const handleAttendAsPlayer = () => attend('player');
  const handleAttendAsSpectator = () => attend('spectator');
  const handleSubscribeToNotifications = () => {
    console.log(`Subscribing to notifications for event "${text(event.name)}"`);
  };

  const separator = <View style={[styles.separator, { backgroundColor: border }]} />;

  return (
    <ScrollView contentContainerStyle={styles.column}>
      {/* Built afresh after every change, so its next event and player count follow a sign-up. */}
      {place ? <PlaceInfo key={updateCount} place={place} /> : null}
      <ThemedText style={styles.italic}>{text(event.description)}</ThemedText>
      {separator}
      <ThemedText type="label" style={styles.right}>
        {schedule.weekday}, {schedule.date}
      </ThemedText>
      <ThemedText type="label" style={{ color: BLUE }}>
        {schedule.status}
      </ThemedText>
      <View style={styles.timeRow}>
        <PlusBoxIcon width={18} height={18} />
        <ThemedText>Inicio: {schedule.startTime}</ThemedText>
        <ThemedText type="small" style={{ color: muted }}>
          Duración: {schedule.duration}
        </ThemedText>
        <ThemedText type="small" style={{ color: muted }}>
          Fin: {schedule.endTime}
        </ThemedText>
      </View>
      {separator}
      <ThemedText type="label">Acciones</ThemedText>
      <View style={styles.actions}>
        <ActionButton label="Asistir como jugador" icon={<PlayerIcon width={24} height={24} />} onPress={handleAttendAsPlayer} disabled={registering} />
        <ActionButton
          label="Asistir como espectador"
          icon={<SpectatorIcon width={24} height={24} />}
          onPress={handleAttendAsSpectator}
          disabled={registering}
        />
        <ActionButton label="Suscribir a notificaciones" icon={<BellIcon width={24} height={24} />} onPress={handleSubscribeToNotifications} />
      </View>
      {registering ? <LoadingIndicator /> : null}
      {separator}
      <NameList title="Jugadores confirmados:" names={names?.players} failed={failed} color={BLUE} />
      {separator}
      <NameList title="Espectadores confirmados:" names={names?.spectators} failed={failed} color={GREY} />
      {separator}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 10 },
  italic: { fontStyle: 'italic' },
  right: { textAlign: 'right' },
  separator: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
  timeRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  names: { gap: 2 },
});
