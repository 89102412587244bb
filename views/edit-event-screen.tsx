import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, TextInput, View } from 'react-native';

import {
  DURATION_PRESETS,
  editorRefusal,
  EVENT_TYPES,
  eventFormOf,
  handleEditSave,
  handleEventTypeSelect,
  handleSave,
  handleSportSelect,
  initialEventForm,
  resumedEventForm,
  MAX_TITLE_LENGTH,
  SPORTS,
  type EventForm,
  type EventTypeKey,
  type FormField,
  type FormProblem,
} from '@/logic/event-creation';
import { eventPath, loadEventById, loadPlaceById } from '@/logic/event-link';
import { formatClockTime } from '@/logic/schedule';
import type { SportsEvent } from '@/model';
import { text } from '@/model/text';
import { toFieldText } from '@/platform/date-time-input';
import { DateTimeField, DateTimePicker, type PickerMode } from '@/platform/date-time-picker';
import type { ApiAnswer } from '@/services/api-service';
import { useAppState } from '@/state/app-state';
import { Space, Type } from '@/theme/typography';

import { AfterHydration } from './after-hydration';
import { CentredMessage } from './centred-message';
import { PrimaryButton } from './event-primary-button';
import { LoadingIndicator } from './loading';
import { EventTypeIcon, SportIcon } from './pictograms';
import { ScreenColumn } from './screen-column';
import { ThemedText } from './themed-text';
import { ThemedView } from './themed-view';
import { useThemeColor } from './theme/use-theme-color';
import { useLater } from './use-later';
import { useLoad } from './use-load';
import { useSingleFlight } from './use-single-flight';

const TYPE_ROWS: EventTypeKey[][] = [
  ['public', 'private'],
  ['friendly', 'tournament'],
];

function dateLabel(date: Date): string {
  return toFieldText('date', date);
}

function timeLabel(time: Date): string {
  return formatClockTime(time.getTime());
}

/**
 * Loads the place named by the route (again when the change counter moves) and makes it the
 * selected place before the answer is drawn; yields whether a load runs and the place (null when
 * there is no such place, undefined while it is not known).
 */
function useEditorPlace(placeId: string, updateCount: number, setSelectedPlace: ReturnType<typeof useAppState>['setSelectedPlace']) {
  const { data: place, loading } = useLoad(placeId ? () => loadPlaceById(placeId) : null, [placeId, updateCount]);
  useLayoutEffect(() => {
    if (place) setSelectedPlace(place);
  }, [place, setSelectedPlace]);
  // A place read for another id (the previous one) is not this one's answer.
  const answer = place === null || (place && place.id === placeId) ? place : undefined;
  return { loading, place: loading && !answer ? undefined : answer };
}

/** A section's title, a heading for screen readers. */
function SectionTitle({ children }: { children: string }) {
  return (
    <ThemedText type="defaultSemiBold" accessibilityRole="header">
      {children}
    </ThemedText>
  );
}

/** The message of a check that stopped at this field, beside it; nothing otherwise. */
function FieldProblem({ problem, field }: { problem: FormProblem | null; field: FormField }) {
  const danger = useThemeColor({}, 'danger');
  if (problem?.field !== field) return null;
  return (
    <ThemedText type="small" accessibilityLiveRegion="polite" style={{ color: danger }}>
      {problem.message ?? problem.title}
    </ThemedText>
  );
}

function ChoiceButton({
  label,
  selected,
  onPress,
  icon,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  icon: ReactNode;
}) {
  const border = useThemeColor({}, 'border');
  const card = useThemeColor({}, 'card');
  const accent = useThemeColor({}, 'accent');
  const highlight = useThemeColor({}, 'highlight');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.choice,
        selected ? { borderColor: accent, backgroundColor: highlight, borderWidth: 2 } : { borderColor: border, backgroundColor: card },
        { opacity: pressed ? 0.7 : 1 },
      ]}>
      {icon}
      <ThemedText type="small" style={[styles.choiceText, selected ? styles.selectedText : null]}>
        {label}
      </ThemedText>
    </Pressable>
  );
}

function FieldButton({ label, title, onPress }: { label: string; title: string; onPress: () => void }) {
  const border = useThemeColor({}, 'inputBorder');
  const card = useThemeColor({}, 'card');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${title}`}
      onPress={onPress}
      style={({ pressed }) => [styles.field, { borderColor: border, backgroundColor: card, opacity: pressed ? 0.7 : 1 }]}>
      <ThemedText>{title}</ThemedText>
    </Pressable>
  );
}

/**
 * A heading and the chosen date or time. In the browser, one field that takes typing and opens
 * the browser's picker in place; on a phone, the button that shows the chosen value (or `unset`)
 * and, once pressed, the system's picker, which starts at the chosen value or at `start()` and
 * closes when it reports.
 */
function PickerField({
  label,
  mode,
  value,
  unset,
  format,
  start,
  onPick,
  onInvalid,
  onSubmit,
}: {
  label: string;
  mode: PickerMode;
  value: Date | null | undefined;
  unset: string;
  format: (value: Date) => string;
  start: () => Date;
  onPick: (picked: Date) => void;
  onInvalid: () => void;
  onSubmit?: () => void;
}) {
  // Where the picker starts while it is shown; null while it is hidden.
  const [shownAt, setShownAt] = useState<Date | null>(null);
  if (DateTimeField) {
    return (
      <>
        <SectionTitle>{label}</SectionTitle>
        <DateTimeField
          testID={`event-${mode}-field`}
          mode={mode}
          label={label}
          value={value ?? null}
          start={start}
          onPick={onPick}
          onInvalid={onInvalid}
          onSubmit={onSubmit}
        />
      </>
    );
  }
  return (
    <>
      <SectionTitle>{label}</SectionTitle>
      <FieldButton label={label} title={value ? format(value) : unset} onPress={() => setShownAt(value ?? start())} />
      {shownAt ? (
        <DateTimePicker
          testID={`event-${mode}-picker`}
          mode={mode}
          value={shownAt}
          onPick={(picked) => {
            setShownAt(null);
            if (picked) onPick(picked);
          }}
        />
      ) : null}
    </>
  );
}

/** A heading and the text field it names, with the keyboard for numbers where it asks for one. */
function TextField({
  label,
  value,
  onChange,
  keyboardType = 'default',
  placeholder,
  maxLength,
  multiline = false,
  onSubmit,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  keyboardType?: 'default' | 'numeric' | 'number-pad' | 'decimal-pad';
  placeholder: string;
  maxLength?: number;
  multiline?: boolean;
  /** Given to the form's last field: Enter (the keyboard's "done") saves. */
  onSubmit?: () => void;
}) {
  const color = useThemeColor({}, 'text');
  const border = useThemeColor({}, 'inputBorder');
  const muted = useThemeColor({}, 'muted');
  return (
    <>
      <SectionTitle>{label}</SectionTitle>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        keyboardType={keyboardType}
        placeholder={placeholder}
        placeholderTextColor={muted}
        maxLength={maxLength}
        multiline={multiline}
        returnKeyType={onSubmit ? 'done' : 'next'}
        onSubmitEditing={onSubmit}
        style={[styles.input, multiline && styles.multiline, { color, borderColor: border }]}
      />
    </>
  );
}

function sixPmToday(): Date {
  const sixPm = new Date();
  sixPm.setHours(18, 0, 0, 0);
  return sixPm;
}

/**
 * The event named by the route's `eventId` with its version, read once when the editor opens; the
 * form is filled from it, and from the fresh copy a refused save brings.
 */
function useEditedEvent(eventId: string, updateCount: number, setForm: (form: EventForm) => void) {
  // Read again after every change the app makes, so a later visit starts from the saved values.
  const { data: loaded } = useLoad(eventId ? () => loadEventById(eventId) : null, [eventId, updateCount]);
  const [edited, setEdited] = useState<ApiAnswer<SportsEvent> | undefined>();
  const [taken, setTaken] = useState<ApiAnswer<SportsEvent> | undefined>();
  // A new answer fills the form in the very drawing that receives it.
  if (loaded && loaded !== taken) {
    setTaken(loaded);
    setEdited(loaded);
    setForm(eventFormOf(loaded.data));
  }
  const refill = (fresh: ApiAnswer<SportsEvent>) => {
    setEdited(fresh);
    setForm(eventFormOf(fresh.data));
  };
  // Null once the backend has said there is no such event.
  return { edited, refill, missing: loaded === null };
}

type EditorParams = { placeId?: string | string[]; eventId?: string | string[] };

/**
 * The form that creates an event at the place named by the route's `placeId`, or, given an
 * `eventId`, changes that event. Keyed by the event, so a form filled for one never shows for
 * another, nor for a new one.
 */
export function EditEventScreen() {
  const params = useLocalSearchParams<EditorParams>();
  const eventId = typeof params.eventId === 'string' ? params.eventId : '';
  return (
    <AfterHydration>
      <EventEditor key={eventId} eventId={eventId} params={params} />
    </AfterHydration>
  );
}

function EventEditor({ eventId, params }: { eventId: string; params: EditorParams }) {
  const { selectedPlace, setSelectedPlace, updateCount, setSelectedEvent, setUpdateCount, actualUser, userStatus } = useAppState();
  const router = useRouter();
  const navigation = useNavigation();
  const later = useLater();
  // A form left to register comes back filled as it was.
  const [form, setForm] = useState<EventForm>(() => (eventId ? initialEventForm(params.placeId) : resumedEventForm(params.placeId)));
  const [problem, setProblem] = useState<FormProblem | null>(null);
  const { edited, refill, missing } = useEditedEvent(eventId, updateCount, setForm);
  // Only a single non-empty text names a place; a repeated parameter names none. An edited
  // event is at its own place.
  const placeId = eventId ? text(edited?.data.location) : typeof params.placeId === 'string' ? params.placeId : '';
  const { loading: loadingPlace, place: namedPlace } = useEditorPlace(placeId, updateCount, setSelectedPlace);

  // The header says what the editor does, never the name of a match edited before.
  useLayoutEffect(() => {
    navigation.setOptions({ title: eventId ? 'Editar evento' : 'Nuevo evento' });
  }, [navigation, eventId]);

  const tint = useThemeColor({}, 'tint');
  const onTint = useThemeColor({}, 'onTint');
  const accent = useThemeColor({}, 'accent');
  const onAccent = useThemeColor({}, 'onAccent');
  const border = useThemeColor({}, 'border');
  const background = useThemeColor({}, 'background');

  /** A change of the form; a message beside the changed field goes, the value being new. */
  const change = (field: FormField, update: (current: EventForm) => EventForm) => {
    setForm(update);
    setProblem((current) => (current?.field === field ? null : current));
  };

  // A second press while the first save runs would create the event twice.
  const [onSave, saving] = useSingleFlight(async () => {
    if (eventId) {
      if (!edited) return;
      const outcome = await handleEditSave(form, edited, {
        setSelectedEvent,
        setUpdateCount,
        replace: (path) => router.replace(path),
        actualUser,
        onProblem: setProblem,
      });
      if (outcome && 'changed' in outcome) refill(outcome.changed);
      return;
    }
    const reset = await handleSave(
      { ...form, placeId: params.placeId },
      { setSelectedEvent, setUpdateCount, replace: (path) => router.replace(path), push: (path) => router.push(path), later, actualUser, onProblem: setProblem },
    );
    if (reset) setForm(reset);
  });
  const saveLabel = eventId ? 'Guardar cambios' : 'Guardar';

  // Said at once, before anything is filled in: no place, no such match, somebody else's match.
  const refusal = editorRefusal({
    eventId,
    event: missing ? null : edited?.data,
    placeId,
    place: namedPlace,
    person: actualUser,
    personKnown: userStatus !== 'pending',
  });
  // Whether the phone's person organises the match is not known before the person is.
  if (eventId && !missing && userStatus === 'pending') {
    return (
      <CentredMessage>
        <LoadingIndicator />
      </CentredMessage>
    );
  }
  if (refusal) {
    const back = eventId && !missing ? eventPath(eventId) : '/(tabs)/explore';
    return (
      <CentredMessage message={refusal}>
        <PrimaryButton label={eventId && !missing ? 'Ver el partido' : 'Explorar lugares'} onPress={() => router.replace(back)} />
      </CentredMessage>
    );
  }

  // While the place named by the route is on its way, another place's header would mislead.
  const showHeader = selectedPlace && !(loadingPlace && selectedPlace.id !== placeId);
  const address = selectedPlace?.address;

  return (
    <ThemedView style={styles.screen}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent} keyboardShouldPersistTaps="handled">
        <ScreenColumn padded style={styles.column}>
          {showHeader ? (
            <View style={styles.header}>
              <ThemedText type="subtitle" numberOfLines={1}>
                {text(selectedPlace.name)}
              </ThemedText>
              <ThemedText>{text(address?.streetAddress)}</ThemedText>
              <ThemedText>
                {text(address?.addressLocality)}, {text(address?.addressRegion)} {text(address?.postalCode)}
              </ThemedText>
            </View>
          ) : loadingPlace ? (
            <LoadingIndicator />
          ) : null}

          <SectionTitle>Deporte</SectionTitle>
          <View style={styles.row}>
            {SPORTS.map((sport) => (
              <ChoiceButton
                key={sport.key}
                label={sport.label}
                selected={form.sport === sport.key}
                onPress={() => change('sport', (current) => handleSportSelect(current, sport.key))}
                icon={<SportIcon sport={sport.key} width={28} height={28} />}
              />
            ))}
          </View>
          <FieldProblem problem={problem} field="sport" />

          <TextField
            label="Plazas"
            value={form.capacityText}
            onChange={(capacityText) => change('capacity', (current) => ({ ...current, capacityText }))}
            keyboardType="number-pad"
            placeholder="Ej: 10"
          />
          <FieldProblem problem={problem} field="capacity" />

          <SectionTitle>Tipo de Evento</SectionTitle>
          {TYPE_ROWS.map((row) => (
            <View key={row.join('-')} style={styles.row}>
              {row.map((key) => (
                <ChoiceButton
                  key={key}
                  label={EVENT_TYPES[key].name}
                  selected={form.eventType === key}
                  onPress={() => change('type', (current) => handleEventTypeSelect(current, key))}
                  icon={<EventTypeIcon type={key} width={28} height={28} />}
                />
              ))}
            </View>
          ))}
          <FieldProblem problem={problem} field="type" />

          <TextField
            label="Título (opcional)"
            value={form.alternateName}
            onChange={(alternateName) => change('title', (current) => ({ ...current, alternateName }))}
            placeholder="Ej: Pachanga de los jueves"
            maxLength={MAX_TITLE_LENGTH}
          />
          <FieldProblem problem={problem} field="title" />
          <TextField
            label="Descripción (opcional)"
            value={form.ownDescription}
            onChange={(ownDescription) => setForm((current) => ({ ...current, ownDescription }))}
            placeholder={form.description || 'Sin escribir nada, la del tipo de evento'}
            multiline
          />

          <TextField
            label="Precio total (€)"
            value={form.priceText}
            onChange={(priceText) => change('price', (current) => ({ ...current, priceText }))}
            keyboardType="decimal-pad"
            placeholder="Opcional, ej: 45,50"
          />
          <FieldProblem problem={problem} field="price" />

          <PickerField
            label="Fecha de inicio"
            mode="date"
            value={form.date}
            unset="Seleccionar fecha"
            format={dateLabel}
            start={() => new Date()}
            onPick={(date) => change('date', (current) => ({ ...current, date }))}
            // A day typed that does not exist leaves no day chosen, so a save cannot take the earlier one.
            onInvalid={() => change('date', (current) => ({ ...current, date: null }))}
          />
          <FieldProblem problem={problem} field="date" />
          <PickerField
            label="Hora de inicio"
            mode="time"
            value={form.time}
            unset="Seleccionar hora"
            format={timeLabel}
            start={sixPmToday}
            onPick={(time) => change('time', (current) => ({ ...current, time }))}
            onInvalid={() => change('time', (current) => ({ ...current, time: null }))}
          />
          <FieldProblem problem={problem} field="time" />

          {form.date && form.time ? (
            <ThemedText>
              Seleccionado: {dateLabel(form.date)} {timeLabel(form.time)}
            </ThemedText>
          ) : null}

          <TextField
            label="Duración (minutos)"
            value={form.durationText}
            onChange={(durationText) => change('duration', (current) => ({ ...current, durationText }))}
            keyboardType="number-pad"
            placeholder="Ej: 90"
            onSubmit={onSave}
          />
          <View style={styles.badges}>
            {DURATION_PRESETS.map((preset) => {
              const selected = form.durationText === preset.value;
              return (
                <Pressable
                  key={preset.value}
                  accessibilityRole="button"
                  accessibilityLabel={`Duración ${preset.label}`}
                  accessibilityState={{ selected }}
                  onPress={() => change('duration', (current) => ({ ...current, durationText: preset.value }))}
                  style={({ pressed }) => [
                    styles.badge,
                    selected ? { backgroundColor: accent, borderColor: accent } : { borderColor: border },
                    { opacity: pressed ? 0.7 : 1 },
                  ]}>
                  <ThemedText type="small" style={selected ? { color: onAccent, fontWeight: '600' } : null}>
                    {preset.label}
                  </ThemedText>
                </Pressable>
              );
            })}
          </View>
          <FieldProblem problem={problem} field="duration" />

          {/* Only a new match, and only a registered person, can be joined from here. */}
          {eventId || !text(actualUser?.id) ? null : (
            <View style={styles.switchRow}>
              <ThemedText style={styles.switchLabel}>Apuntarme como jugador</ThemedText>
              <Switch
                accessibilityLabel="Apuntarme como jugador"
                value={form.joinAsPlayer}
                onValueChange={(joinAsPlayer) => setForm((current) => ({ ...current, joinAsPlayer }))}
                trackColor={{ true: accent, false: border }}
              />
            </View>
          )}
        </ScreenColumn>
      </ScrollView>
      {/* The save button stays in sight under the form, however long it is. */}
      <View style={[styles.footer, { borderTopColor: border, backgroundColor: background }]}>
        <ScreenColumn padded>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={saveLabel}
            accessibilityState={{ disabled: saving, busy: saving }}
            disabled={saving}
            onPress={onSave}
            style={({ pressed }) => [styles.save, { backgroundColor: tint, opacity: saving ? 0.6 : pressed ? 0.8 : 1 }]}>
            {saving ? <ActivityIndicator size="small" color={onTint} accessibilityLabel="Guardando" /> : null}
            <ThemedText style={[styles.saveText, { color: onTint }]}>{saveLabel}</ThemedText>
          </Pressable>
        </ScreenColumn>
      </View>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flex: 1 },
  scrollContent: { paddingVertical: Space.lg },
  column: { gap: Space.sm + Space.xxs },
  header: { gap: Space.xxs, marginBottom: Space.xs },
  row: { flexDirection: 'row', gap: Space.sm },
  choice: { flex: 1, alignItems: 'center', gap: Space.xs, borderWidth: 1, borderRadius: 10, paddingVertical: Space.sm + Space.xxs, paddingHorizontal: Space.xs },
  choiceText: { textAlign: 'center' },
  selectedText: { fontWeight: '600' },
  field: { borderWidth: 1, borderRadius: 8, paddingHorizontal: Space.md, paddingVertical: Space.sm + Space.xxs },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: Space.md, paddingVertical: Space.sm + Space.xxs, fontSize: Type.body },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: Space.sm },
  badge: { borderWidth: 1, borderRadius: 16, paddingHorizontal: Space.md, paddingVertical: Space.xs + Space.xxs },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Space.md, paddingVertical: Space.xs },
  switchLabel: { flex: 1 },
  footer: { borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: Space.sm + Space.xxs },
  save: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: Space.sm,
    borderRadius: 8,
    paddingVertical: Space.md + Space.xxs,
  },
  saveText: { fontWeight: '600' },
});
