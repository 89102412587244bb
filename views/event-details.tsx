import { useRouter } from 'expo-router';
import { type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { isSignedUp, leaveAttendance, registerAttendance, type AttendanceRole } from '@/logic/attendance';
import { confirmedHeading, headcount, placesStatus } from '@/model/headcount';
import { cancelEvent, isCancelled, isOrganizer, priceLine, reactivateEvent } from '@/logic/organizer';
import { headcountNames } from '@/logic/participation';
import { eventSchedule } from '@/logic/schedule';
import type { SportsEvent } from '@/model';
import { text } from '@/model/text';
import { getPerson } from '@/services/persons-service';
import { getPlace } from '@/services/places-service';
import { useAppState } from '@/state/app-state';

import { PlaceInfo } from './cards/place-info';
import { drawingTime } from './event-clock';
import { LoadingIndicator } from './loading';
import { BellIcon, PlayerIcon, PlusBoxIcon, SpectatorIcon } from './pictograms';
import { ThemedText } from './themed-text';
import { useThemeColor } from './theme/use-theme-color';
import { useLoad } from './use-load';
import { useSingleFlight } from './use-single-flight';

const GREY = '#888';
const CANCELLED_RED = '#B3261E';

/**
 * The card of the event's place, read again when the change counter moves; nothing when it cannot
 * be read. Keyed by the location, so a place loaded for another event never shows.
 */
function EventPlace({ location, updateCount }: { location: string; updateCount: number }) {
  const { data: place } = useLoad(location ? () => getPlace(location) : null, [location, updateCount]);
  // Built afresh after every change, so its next event and player count follow a sign-up.
  return place ? <PlaceInfo key={updateCount} place={place} /> : null;
}

/** "Organiza: Ana", once the organiser's name has come; nothing for an unknown organiser. */
function OrganizerLine({ organizer }: { organizer: string }) {
  const { data: name } = useLoad(organizer ? async () => text((await getPerson(organizer))?.name) : null, [organizer]);
  return name ? <ThemedText type="label">Organiza: {name}</ThemedText> : null;
}

/**
 * Who has signed up, in sign-up order: the confirmed players under their count, the waiting list
 * numbered when anyone waits, the spectators. The counts follow the event at once; the names are
 * read again when the event or the change counter moves. A failed reload keeps the names shown
 * before; keyed by the event's id, so another event's names never show.
 */
function Participants({ event, updateCount, separator }: { event: SportsEvent; updateCount: number; separator: ReactNode }) {
  const accent = useThemeColor({}, 'accent');
  const count = headcount(event);
  const { data: names, failed } = useLoad(() => headcountNames(event), [event, updateCount]);
  return (
    <>
      <NameList title={confirmedHeading(count)} names={names?.confirmed} failed={failed} color={accent} />
      {count.waiting.length > 0 ? (
        <NameList title="Lista de espera:" names={names?.waiting.map((name, index) => `${index + 1}. ${name}`)} failed={failed} />
      ) : null}
      {separator}
      <NameList title="Espectadores confirmados:" names={names?.spectators} failed={failed} color={GREY} />
    </>
  );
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

function NameList({ title, names, failed, color }: { title: string; names: string[] | undefined; failed: boolean; color?: string }) {
  let body: ReactNode;
  if (names === undefined) {
    body = failed ? <ThemedText type="small" style={{ color: GREY }}>No se pudieron cargar los nombres.</ThemedText> : <LoadingIndicator />;
  } else if (names.length === 0) {
    body = <ThemedText>Ninguno</ThemedText>;
  } else {
    body = names.map((name, index) => (
      <ThemedText key={`${index}-${name}`} style={color ? { color } : undefined}>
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
  const location = text(event.location);
  // One change of attendance at a time: a second press while the first is sent would write a stale list.
  const [attend, registering] = useSingleFlight((role: AttendanceRole) => {
    const deps = { actualUser, setSelectedEvent, setUpdateCount, push: (path: string) => router.push(path) };
    return isSignedUp(event, role, actualUser?.id) ? leaveAttendance(role, event, deps) : registerAttendance(role, event, deps);
  });
  const status = placesStatus(headcount(event));
  const cancelled = isCancelled(event);
  const organizing = isOrganizer(event, actualUser);
  const price = priceLine(event);
  const organizer = text(event.organizer);
  // One change of status at a time, like attendance.
  const [toggleStatus, changingStatus] = useSingleFlight(() => {
    const deps = { setSelectedEvent, setUpdateCount };
    return cancelled ? reactivateEvent(event, deps) : cancelEvent(event, deps);
  });
  const handleEdit = () => router.push(`/event/edit?eventId=${encodeURIComponent(text(event.id))}`);
  const playing = isSignedUp(event, 'player', actualUser?.id);
  const watching = isSignedUp(event, 'spectator', actualUser?.id);
  const border = useThemeColor({}, 'border');
  const muted = useThemeColor({}, 'muted');
  const accent = useThemeColor({}, 'accent');
  const schedule = eventSchedule(event, drawingTime());
  const handleAttendAsPlayer = () => attend('player');
  const handleAttendAsSpectator = () => attend('spectator');
  const handleSubscribeToNotifications = () => {
    console.log(`Subscribing to notifications for event "${text(event.name)}"`);
  };

  const separator = <View style={[styles.separator, { backgroundColor: border }]} />;

  return (
    <ScrollView contentContainerStyle={styles.column}>
      {cancelled ? (
        <View accessibilityRole="alert" style={styles.banner}>
          <ThemedText type="defaultSemiBold" style={styles.bannerText}>
            Evento cancelado
          </ThemedText>
        </View>
      ) : null}
      <OrganizerLine key={organizer} organizer={organizer} />
      {status ? <ThemedText type="label">{status}</ThemedText> : null}
      <EventPlace key={location} location={location} updateCount={updateCount} />
      <ThemedText style={styles.italic}>{text(event.description)}</ThemedText>
      {separator}
      <ThemedText type="label" style={styles.right}>
        {schedule.weekday}, {schedule.date}
      </ThemedText>
      <ThemedText type="label" style={{ color: accent }}>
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
      {price ? <ThemedText>{price}</ThemedText> : null}
      {separator}
      <ThemedText type="label">Acciones</ThemedText>
      <View style={styles.actions}>
        {/* A cancelled match takes no sign-ups, and leaving it is no longer needed. */}
        {cancelled ? null : (
          <>
            <ActionButton
              label={playing ? 'Dejar de asistir' : 'Asistir como jugador'}
              icon={<PlayerIcon width={24} height={24} />}
              onPress={handleAttendAsPlayer}
              disabled={registering}
            />
            <ActionButton
              label={watching ? 'Dejar de ser espectador' : 'Asistir como espectador'}
              icon={<SpectatorIcon width={24} height={24} />}
              onPress={handleAttendAsSpectator}
              disabled={registering}
            />
          </>
        )}
        <ActionButton label="Suscribir a notificaciones" icon={<BellIcon width={24} height={24} />} onPress={handleSubscribeToNotifications} />
        {organizing ? (
          <>
            <ActionButton label="Editar evento" icon={<PlusBoxIcon width={24} height={24} />} onPress={handleEdit} />
            <ActionButton
              label={cancelled ? 'Reactivar evento' : 'Cancelar evento'}
              icon={<BellIcon width={24} height={24} />}
              onPress={toggleStatus}
              disabled={changingStatus}
            />
          </>
        ) : null}
      </View>
      {registering || changingStatus ? <LoadingIndicator /> : null}
      {separator}
      <Participants key={String(event.id)} event={event} updateCount={updateCount} separator={separator} />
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
  banner: { backgroundColor: CANCELLED_RED, borderRadius: 8, paddingVertical: 10, paddingHorizontal: 12 },
  bannerText: { color: '#FFFFFF', textAlign: 'center' },
});
