import { useRouter } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { isSignedUp, leaveAttendance, registerAttendance, removableOf, removeFromEvent, REMOVE_FROM_MATCH, type AttendanceRole, type SignedUpPerson } from '@/logic/attendance';
import { HAND_OVER, handOverEvent, successorsOf, type Successor } from '@/logic/handover';
import { cancelEvent, isCancelled, isOrganizer, priceLine, reactivateEvent } from '@/logic/organizer';
import { headcountNames } from '@/logic/participation';
import { hasReminder, syncEventReminder, toggleReminder } from '@/logic/reminders';
import { buildShareMessage, eventSchedule, eventTitleLine, takesPlayers } from '@/logic/schedule';
import type { Place, SportsEvent } from '@/model';
import { confirmedHeading, headcount, placesStatus, waitingLine } from '@/model/headcount';
import { text } from '@/model/text';
import { showAlert } from '@/platform/alert';
import { openCalendarFile } from '@/platform/calendar-file';
import { shareMessage } from '@/platform/share';
import { eventCalendarUrl } from '@/services/calendar-service';
import { getPerson } from '@/services/persons-service';
import { getPlace } from '@/services/places-service';
import { useAppState } from '@/state/app-state';
import { Space } from '@/theme/typography';

import { DurationAndEnd } from './cards/event-info';
import { drawingTime } from './event-clock';
import { PrimaryButton, SecondaryButton } from './event-primary-button';
import { LoadingIndicator } from './loading';
import { BellIcon, BellOffIcon, CalendarIcon, ClockIcon, CrossOutIcon, PencilIcon, PlayerIcon, ReactivateIcon, SportIcon } from './pictograms';
import { PlaceMapButton } from './place-map-button';
import { ScreenColumn } from './screen-column';
import { ThemedText } from './themed-text';
import { useThemeColor } from './theme/use-theme-color';
import { useLoad } from './use-load';
import { useSingleFlight } from './use-single-flight';

/** The sport's pictogram and the title line, "Fútbol Sala · Pachanga de los jueves", on up to two lines. */
export function EventTitle({ event }: { event: SportsEvent }) {
  return (
    <View style={styles.titleRow}>
      <SportIcon sport={event.sport} width={28} height={28} />
      <ThemedText type="subtitle" numberOfLines={2} style={styles.title}>
        {eventTitleLine(event)}
      </ThemedText>
    </View>
  );
}

/** The event's own place: its name, its address and the map button; the match itself is told above. */
function EventPlace({ place }: { place: Place }) {
  const address = place.address;
  const street = text(address?.streetAddress);
  const town = [text(address?.postalCode), text(address?.addressLocality)].filter((part) => part !== '').join(' ');
  return (
    <View style={styles.placeBlock}>
      <View style={styles.placeCard}>
        <ThemedText type="defaultSemiBold" numberOfLines={2}>
          {text(place.name)}
        </ThemedText>
        {street ? <ThemedText numberOfLines={2}>{street}</ThemedText> : null}
        {town ? <ThemedText>{town}</ThemedText> : null}
      </View>
      <PlaceMapButton place={place} />
    </View>
  );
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
  const muted = useThemeColor({}, 'muted');
  const count = headcount(event);
  const { data: names, failed } = useLoad(() => headcountNames(event), [event, updateCount]);
  return (
    <>
      <NameList title={confirmedHeading(count)} names={names?.confirmed} failed={failed} color={accent} />
      {count.waiting.length > 0 ? (
        <NameList title="Lista de espera:" names={names?.waiting.map((name, index) => `${index + 1}. ${name}`)} failed={failed} />
      ) : null}
      {separator}
      <NameList title="Espectadores confirmados:" names={names?.spectators} failed={failed} color={muted} />
    </>
  );
}

function ActionButton({ label, icon, onPress, disabled }: { label: string; icon: ReactNode; onPress: () => void; disabled?: boolean }) {
  const border = useThemeColor({}, 'inputBorder');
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

/**
 * Persons of the match to choose one of, under a heading, each a button; keyed by the event by
 * its callers, so another event's persons never show.
 */
function PersonChoices<T extends { id: string; name: string }>({
  title,
  load,
  deps,
  none,
  choose,
}: {
  title: string;
  load: () => Promise<T[]>;
  deps: unknown[];
  none: string;
  choose: (person: T) => Promise<unknown>;
}) {
  const { data: persons, failed } = useLoad(load, deps);
  const [chosen, busy] = useSingleFlight(choose);
  let body: ReactNode;
  if (persons === undefined) {
    body = <NotLoaded failed={failed} message="No se pudieron cargar los jugadores." />;
  } else if (persons.length === 0) {
    body = <ThemedText>{none}</ThemedText>;
  } else {
    body = persons.map((person) => <SecondaryButton key={person.id} label={person.name} onPress={() => chosen(person)} busy={busy} />);
  }
  return (
    <View style={styles.names}>
      <ThemedText type="label" accessibilityRole="header">
        {title}
      </ThemedText>
      {body}
    </View>
  );
}

/** What a list shows before its first answer: loading, or why it is not there once that failed. */
function NotLoaded({ failed, message }: { failed: boolean; message: string }) {
  const muted = useThemeColor({}, 'muted');
  if (!failed) return <LoadingIndicator />;
  return (
    <ThemedText type="small" style={{ color: muted }}>
      {message}
    </ThemedText>
  );
}

/** The players the organiser may hand the match over to: each asks, then hands it over. */
function HandoverChoices({ event, updateCount }: { event: SportsEvent; updateCount: number }) {
  const { actualUser, setSelectedEvent, setUpdateCount } = useAppState();
  return (
    <PersonChoices
      title={HAND_OVER}
      load={() => successorsOf(event)}
      deps={[event, updateCount]}
      none="No hay otros jugadores en el partido."
      choose={(to: Successor) => handOverEvent(event, to, { setSelectedEvent, setUpdateCount, actualUser })}
    />
  );
}

/** The players and spectators the organiser may take off the match: each asks, then takes them off. */
function RemovalChoices({ event, updateCount }: { event: SportsEvent; updateCount: number }) {
  const { actualUser, setSelectedEvent, setUpdateCount } = useAppState();
  return (
    <PersonChoices
      title={REMOVE_FROM_MATCH}
      load={() => removableOf(event)}
      deps={[event, updateCount]}
      none="No hay nadie más apuntado."
      choose={(person: SignedUpPerson) => removeFromEvent(event, person, { setSelectedEvent, setUpdateCount, actualUser })}
    />
  );
}

/** A heading and the names under it: loading, "Ninguno", or the failure once a first load has failed. */
export function NameList({ title, names, failed, color }: { title: string; names: string[] | undefined; failed: boolean; color?: string }) {
  let body: ReactNode;
  if (names === undefined) {
    body = <NotLoaded failed={failed} message="No se pudieron cargar los nombres." />;
  } else if (names.length === 0) {
    body = <ThemedText>Ninguno</ThemedText>;
  } else {
    body = names.map((name, index) => (
      <ThemedText key={`${index}-${name}`} numberOfLines={1} style={color ? { color } : undefined}>
        {name}
      </ThemedText>
    ));
  }
  return (
    <View style={styles.names}>
      <ThemedText type="label" accessibilityRole="header">
        {title}
      </ThemedText>
      {body}
    </View>
  );
}

/**
 * The bell of a match the person is in: on a phone it turns the reminder two hours before on and
 * off (and shows which); in the browser it says where reminders work.
 */
function ReminderButton({ event, personId, place, updateCount }: { event: SportsEvent; personId: string; place: Place | undefined; updateCount: number }) {
  const eventId = text(event.id);
  const [round, setRound] = useState(0);
  const { data: loaded = false } = useLoad(() => hasReminder(eventId), [eventId, updateCount, round]);
  // The match's reminder follows what this phone sees of it (a new time, another place).
  const start = text(event.startDate);
  const status = text(event.eventStatus);
  useEffect(() => {
    let current = true;
    void syncEventReminder(personId, event, place).then(() => {
      if (current) setRound((n) => n + 1);
    });
    return () => {
      current = false;
    };
    // Only what the reminder is made of starts a sync.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [personId, eventId, start, status, text(event.location), text(place?.name)]);
  const [toggle, busy] = useSingleFlight(async () => {
    await toggleReminder(personId, event, place);
    setRound((n) => n + 1);
  });
  const web = Platform.OS === 'web';
  const on = !web && loaded;
  return (
    <ActionButton
      label={web ? 'Recordatorio' : on ? 'Quitar recordatorio' : 'Activar recordatorio'}
      icon={on || web ? <BellIcon width={24} height={24} /> : <BellOffIcon width={24} height={24} />}
      onPress={toggle}
      disabled={busy}
    />
  );
}

/** An event's calendar file: downloaded in the browser, handed to the calendar on a phone. */
function addToCalendar(event: SportsEvent) {
  const id = text(event.id);
  if (!id) return;
  openCalendarFile(eventCalendarUrl(id), `partido-${id.replace(/[^\w-]+/g, '_')}.ics`).catch(() =>
    showAlert('Error', 'No se pudo añadir el partido al calendario.'),
  );
}

/**
 * An upcoming or running event in full, in one order: its title, its date and time, its status,
 * the actions (the sign-up first, where a small screen shows it at once), then its place (name,
 * address, map), the organiser, the price, the description and who has signed up.
 */
export function EventDetails({ event, running = false }: { event: SportsEvent; running?: boolean }) {
  const { actualUser, setSelectedEvent, setUpdateCount, updateCount } = useAppState();
  const router = useRouter();
  const location = text(event.location);
  // Read again when the change counter moves; a place read for another event never shows.
  const { data: loadedPlace } = useLoad(location ? () => getPlace(location) : null, [location, updateCount]);
  const place = loadedPlace && loadedPlace.id === location ? loadedPlace : undefined;
  const personId = text(actualUser?.id);
  // One change of attendance at a time: a second press while the first is sent would write a stale list.
  const [attend, registering] = useSingleFlight((role: AttendanceRole) => {
    const deps = { actualUser, setSelectedEvent, setUpdateCount, push: (path: string) => router.push(path) };
    return isSignedUp(event, role, actualUser?.id) ? leaveAttendance(event, deps) : registerAttendance(role, event, deps);
  });
  const status = takesPlayers(event, drawingTime()) ? placesStatus(headcount(event)) : null;
  const cancelled = isCancelled(event);
  const organizing = isOrganizer(event, actualUser);
  const price = priceLine(event);
  const organizer = text(event.organizer);
  // One change of status at a time, like attendance.
  const [toggleStatus, changingStatus] = useSingleFlight(() => {
    const deps = { setSelectedEvent, setUpdateCount, actualUser };
    return cancelled ? reactivateEvent(event, deps) : cancelEvent(event, deps);
  });
  const [handleShare, sharing] = useSingleFlight(async () => {
    try {
      // A sheet the user closes is no failure; only a rejected share is.
      await shareMessage(buildShareMessage(event, Date.now(), text(place?.name)));
    } catch {
      showAlert('Error', 'No se pudo compartir el evento.');
    }
  });
  const handleEdit = () => router.push(`/event/edit?eventId=${encodeURIComponent(text(event.id))}`);
  // The players to hand the match over to, or to take off it, show under the actions once asked for.
  const [choosing, setChoosing] = useState<'successor' | 'removal' | null>(null);
  const playing = isSignedUp(event, 'player', actualUser?.id);
  const watching = isSignedUp(event, 'spectator', actualUser?.id);
  // A player after the places is told where they wait, beside the button that takes them off.
  const waiting = playing ? waitingLine(headcount(event), personId) : null;
  const border = useThemeColor({}, 'border');
  const accent = useThemeColor({}, 'accent');
  const danger = useThemeColor({}, 'danger');
  const onDanger = useThemeColor({}, 'background');
  const schedule = eventSchedule(event, drawingTime());
  // Sign-ups are for a match that is still to come and goes ahead.
  const joinable = !running && !cancelled;

  const separator = <View style={[styles.separator, { backgroundColor: border }]} />;

  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <ScreenColumn padded style={styles.column}>
        {cancelled ? (
          <View accessibilityRole="alert" style={[styles.banner, { backgroundColor: danger }]}>
            <ThemedText type="defaultSemiBold" style={[styles.bannerText, { color: onDanger }]}>
              Evento cancelado
            </ThemedText>
          </View>
        ) : null}
        {running ? (
          <ThemedText type="subtitle" accessibilityRole="header" style={[styles.running, { color: accent }]}>
            ¡El evento está en curso!
          </ThemedText>
        ) : null}
        <EventTitle event={event} />
        <ThemedText>{schedule.longStart}</ThemedText>
        <View style={styles.timeRow}>
          <ClockIcon width={18} height={18} />
          <ThemedText>Inicio: {schedule.startTime}</ThemedText>
          <DurationAndEnd schedule={schedule} />
        </View>
        <ThemedText type="label" style={{ color: accent }}>
          {schedule.status}
        </ThemedText>
        {status ? <ThemedText type="label">{status}</ThemedText> : null}

        {joinable ? (
          <PrimaryButton label={playing ? 'Dejar de asistir' : 'Asistir como jugador'} onPress={() => attend('player')} busy={registering} />
        ) : null}
        {joinable && waiting ? (
          <ThemedText type="label" style={[styles.waiting, { color: accent }]}>
            {waiting}
          </ThemedText>
        ) : null}
        <View style={styles.secondaryRow}>
          {joinable ? (
            <View style={styles.secondaryCell}>
              <SecondaryButton
                label={watching ? 'Dejar de ser espectador' : 'Asistir como espectador'}
                onPress={() => attend('spectator')}
                busy={registering}
              />
            </View>
          ) : null}
          <View style={styles.secondaryCell}>
            <SecondaryButton label="Compartir evento" onPress={handleShare} busy={sharing} />
          </View>
        </View>

        <ThemedText type="label" accessibilityRole="header">
          Acciones
        </ThemedText>
        <View style={styles.actions}>
          {(playing || watching) && !cancelled ? <ReminderButton event={event} personId={personId} place={place} updateCount={updateCount} /> : null}
          <ActionButton label="Añadir al calendario" icon={<CalendarIcon width={24} height={24} />} onPress={() => addToCalendar(event)} />
          {organizing ? (
            <>
              <ActionButton label="Editar evento" icon={<PencilIcon width={24} height={24} />} onPress={handleEdit} />
              <ActionButton
                label={cancelled ? 'Reactivar evento' : 'Cancelar evento'}
                icon={cancelled ? <ReactivateIcon width={24} height={24} /> : <CrossOutIcon width={24} height={24} />}
                onPress={toggleStatus}
                disabled={changingStatus}
              />
              <ActionButton label={HAND_OVER} icon={<PlayerIcon width={24} height={24} />} onPress={() => setChoosing((shown) => (shown === 'successor' ? null : 'successor'))} />
              {joinable ? (
                <ActionButton label={REMOVE_FROM_MATCH} icon={<PlayerIcon width={24} height={24} />} onPress={() => setChoosing((shown) => (shown === 'removal' ? null : 'removal'))} />
              ) : null}
            </>
          ) : null}
        </View>
        {organizing && choosing === 'successor' ? <HandoverChoices key={`handover-${String(event.id)}`} event={event} updateCount={updateCount} /> : null}
        {organizing && joinable && choosing === 'removal' ? <RemovalChoices key={`removal-${String(event.id)}`} event={event} updateCount={updateCount} /> : null}
        {registering || changingStatus ? <LoadingIndicator /> : null}
        {separator}

        {place ? <EventPlace place={place} /> : null}
        <OrganizerLine key={organizer} organizer={organizer} />
        {price ? <ThemedText>{price}</ThemedText> : null}
        {text(event.description) ? <ThemedText style={styles.italic}>{text(event.description)}</ThemedText> : null}
        {separator}
        <Participants key={String(event.id)} event={event} updateCount={updateCount} separator={separator} />
      </ScreenColumn>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingVertical: Space.md },
  column: { gap: Space.sm + Space.xxs },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: Space.sm },
  title: { flex: 1 },
  running: { textAlign: 'center', paddingVertical: Space.xs },
  waiting: { textAlign: 'center' },
  italic: { fontStyle: 'italic' },
  separator: { height: StyleSheet.hairlineWidth, marginVertical: Space.xs },
  timeRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: Space.sm },
  secondaryRow: { flexDirection: 'row', flexWrap: 'wrap', gap: Space.sm },
  secondaryCell: { flexGrow: 1, flexBasis: 140 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: Space.sm },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.xs + Space.xxs,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    paddingHorizontal: Space.sm + Space.xxs,
    paddingVertical: Space.sm,
  },
  names: { gap: Space.xxs },
  placeBlock: { flexDirection: 'row', alignItems: 'flex-start', gap: Space.md },
  placeCard: { flex: 1, gap: Space.xxs },
  banner: { borderRadius: 8, paddingVertical: Space.sm + Space.xxs, paddingHorizontal: Space.md },
  bannerText: { textAlign: 'center' },
});
