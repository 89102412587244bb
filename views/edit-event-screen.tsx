import { useLocalSearchParams, useRouter } from 'expo-router';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import {
  DURATION_PRESETS,
  EVENT_TYPES,
  eventFormOf,
  handleEditSave,
  handleEventTypeSelect,
  handleSave,
  handleSportSelect,
  initialEventForm,
  SPORTS,
  type EventForm,
  type EventTypeKey,
} from '@/logic/event-creation';
import { formatClockTime } from '@/logic/schedule';
import type { SportsEvent } from '@/model';
import { text } from '@/model/text';
import { DateTimePicker, type PickerMode } from '@/platform/date-time-picker';
import type { ApiAnswer } from '@/services/api-service';
import { getEventVersioned } from '@/services/events-service';
import { getPlace } from '@/services/places-service';
import { useAppState } from '@/state/app-state';

import { LoadingIndicator } from './loading';
import { BellIcon, PlayerIcon, PlusBoxIcon } from './pictograms';
import { ThemedText } from './themed-text';
import { ThemedView } from './themed-view';
import { useThemeColor } from './theme/use-theme-color';
import { useLater } from './use-later';
import { useLoad } from './use-load';
import { useSingleFlight } from './use-single-flight';

const HIGHLIGHT = '#E6F0FF';
// Captions on the light highlight stay dark in both schemes.
const ON_HIGHLIGHT = '#11181C';

const SPORT_ICONS: Record<string, (props: { width: number; height: number }) => ReactNode> = {
  fut11: PlayerIcon,
  futsal: PlusBoxIcon,
  basket: BellIcon,
};

const TYPE_ROWS: EventTypeKey[][] = [
  ['public', 'private'],
  ['friendly', 'tournament'],
];

function dateLabel(date: Date): string {
  return date.toLocaleDateString(undefined, { day: 'numeric', month: 'numeric', year: 'numeric' });
}

function timeLabel(time: Date): string {
  return formatClockTime(time.getTime());
}

/**
 * Loads the place named by the route (again when the change counter moves) and makes it the
 * selected place before the answer is drawn; yields whether a load runs.
 */
function useEditorPlace(placeId: string, updateCount: number, setSelectedPlace: ReturnType<typeof useAppState>['setSelectedPlace']) {
  const { data: place, loading } = useLoad(placeId ? () => getPlace(placeId) : null, [placeId, updateCount]);
  useLayoutEffect(() => {
    if (place) setSelectedPlace(place);
  }, [place, setSelectedPlace]);
  return loading;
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
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.choice,
        selected ? { borderColor: accent, backgroundColor: HIGHLIGHT } : { borderColor: border, backgroundColor: card },
        { opacity: pressed ? 0.7 : 1 },
      ]}>
      {icon}
      <ThemedText type="small" style={[styles.choiceText, selected ? { color: ON_HIGHLIGHT } : null]}>
        {label}
      </ThemedText>
    </Pressable>
  );
}

function FieldButton({ label, title, onPress }: { label: string; title: string; onPress: () => void }) {
  const border = useThemeColor({}, 'border');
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
 * A heading, the button that shows the chosen value (or `unset`) and, once pressed, the picker,
 * which starts at the chosen value or at `start()` and closes when it reports.
 */
function PickerField({
  label,
  mode,
  value,
  unset,
  format,
  start,
  onPick,
}: {
  label: string;
  mode: PickerMode;
  value: Date | null | undefined;
  unset: string;
  format: (value: Date) => string;
  start: () => Date;
  onPick: (picked: Date) => void;
}) {
  // Where the picker starts while it is shown; null while it is hidden.
  const [shownAt, setShownAt] = useState<Date | null>(null);
  return (
    <>
      <ThemedText type="defaultSemiBold">{label}</ThemedText>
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

/** A heading and the text field it names, with the keyboard for numbers. */
function NumberField({
  label,
  value,
  onChange,
  keyboardType,
  placeholder,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  keyboardType: 'numeric' | 'number-pad' | 'decimal-pad';
  placeholder: string;
}) {
  const color = useThemeColor({}, 'text');
  const border = useThemeColor({}, 'border');
  const muted = useThemeColor({}, 'muted');
  return (
    <>
      <ThemedText type="defaultSemiBold">{label}</ThemedText>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        keyboardType={keyboardType}
        placeholder={placeholder}
        placeholderTextColor={muted}
        style={[styles.input, { color, borderColor: border }]}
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
  const { data: loaded } = useLoad(eventId ? () => getEventVersioned(eventId) : null, [eventId, updateCount]);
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
  return { edited, refill };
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
  return <EventEditor key={eventId} eventId={eventId} params={params} />;
}

function EventEditor({ eventId, params }: { eventId: string; params: EditorParams }) {
  const { selectedPlace, setSelectedPlace, updateCount, setSelectedEvent, setUpdateCount, actualUser } = useAppState();
  const router = useRouter();
  const later = useLater();
  const [form, setForm] = useState<EventForm>(() => initialEventForm(params.placeId));
  const { edited, refill } = useEditedEvent(eventId, updateCount, setForm);
  // Only a single non-empty text names a place; a repeated parameter names none. An edited
  // event is at its own place.
  const placeId = eventId ? text(edited?.data.location) : typeof params.placeId === 'string' ? params.placeId : '';
  const loadingPlace = useEditorPlace(placeId, updateCount, setSelectedPlace);

  const border = useThemeColor({}, 'border');
  const tint = useThemeColor({}, 'tint');
  const accent = useThemeColor({}, 'accent');
  const onTint = useThemeColor({ light: '#FFFFFF', dark: '#151718' }, 'text');

  // A second press while the first save runs would create the event twice.
  const [onSave, saving] = useSingleFlight(async () => {
    if (eventId) {
      if (!edited) return;
      const outcome = await handleEditSave(form, edited, { setSelectedEvent, setUpdateCount, replace: (path) => router.replace(path) });
      if (outcome && 'changed' in outcome) refill(outcome.changed);
      return;
    }
    const reset = await handleSave(
      { ...form, placeId: params.placeId },
      { setSelectedEvent, setUpdateCount, replace: (path) => router.replace(path), later, actualUser },
    );
    if (reset) setForm(reset);
  });
  const saveLabel = eventId ? 'Guardar cambios' : 'Guardar';

  // While the place named by the route is on its way, another place's header would mislead.
  const showHeader = selectedPlace && !(loadingPlace && selectedPlace.id !== placeId);
  const address = selectedPlace?.address;

  return (
    <ThemedView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {showHeader ? (
          <View style={styles.header}>
            <ThemedText type="subtitle">{text(selectedPlace.name)}</ThemedText>
            <ThemedText>{text(address?.streetAddress)}</ThemedText>
            <ThemedText>
              {text(address?.addressLocality)}, {text(address?.addressRegion)} {text(address?.postalCode)}
            </ThemedText>
          </View>
        ) : loadingPlace ? (
          <LoadingIndicator />
        ) : null}

        <ThemedText type="defaultSemiBold">Deporte</ThemedText>
        <View style={styles.row}>
          {SPORTS.map((sport) => {
            const Icon = SPORT_ICONS[sport.key] ?? PlusBoxIcon;
            return (
              <ChoiceButton
                key={sport.key}
                label={sport.label}
                selected={form.sport === sport.key}
                onPress={() => setForm((current) => handleSportSelect(current, sport.key))}
                icon={<Icon width={28} height={28} />}
              />
            );
          })}
        </View>

        <NumberField
          label="Plazas"
          value={form.capacityText}
          onChange={(capacityText) => setForm((current) => ({ ...current, capacityText }))}
          keyboardType="number-pad"
          placeholder="Ej: 10"
        />

        <ThemedText type="defaultSemiBold">Tipo de Evento</ThemedText>
        {TYPE_ROWS.map((row) => (
          <View key={row.join('-')} style={styles.row}>
            {row.map((key) => (
              <ChoiceButton
                key={key}
                label={EVENT_TYPES[key].name}
                selected={form.eventType === key}
                onPress={() => setForm((current) => handleEventTypeSelect(current, key))}
                icon={<PlusBoxIcon width={28} height={28} />}
              />
            ))}
          </View>
        ))}

        <NumberField
          label="Precio total (€)"
          value={form.priceText}
          onChange={(priceText) => setForm((current) => ({ ...current, priceText }))}
          keyboardType="decimal-pad"
          placeholder="Opcional, ej: 45,50"
        />

        <PickerField
          label="Fecha de inicio"
          mode="date"
          value={form.date}
          unset="Seleccionar fecha"
          format={dateLabel}
          start={() => new Date()}
          onPick={(date) => setForm((current) => ({ ...current, date }))}
        />
        <PickerField
          label="Hora de inicio"
          mode="time"
          value={form.time}
          unset="Seleccionar hora"
          format={timeLabel}
          start={sixPmToday}
          onPick={(time) => setForm((current) => ({ ...current, time }))}
        />

        {form.date && form.time ? (
          <ThemedText>
            Seleccionado: {dateLabel(form.date)} {timeLabel(form.time)}
          </ThemedText>
        ) : null}

        <NumberField
          label="Duración (minutos)"
          value={form.durationText}
          onChange={(durationText) => setForm((current) => ({ ...current, durationText }))}
          keyboardType="numeric"
          placeholder="Ej: 90"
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
                onPress={() => setForm((current) => ({ ...current, durationText: preset.value }))}
                style={({ pressed }) => [
                  styles.badge,
                  selected ? { backgroundColor: accent, borderColor: accent } : { borderColor: border },
                  { opacity: pressed ? 0.7 : 1 },
                ]}>
                <ThemedText type="small" style={selected ? styles.badgeSelectedText : null}>
                  {preset.label}
                </ThemedText>
              </Pressable>
            );
          })}
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={saveLabel}
          accessibilityState={{ disabled: saving, busy: saving }}
          disabled={saving}
          onPress={onSave}
          style={({ pressed }) => [styles.save, { backgroundColor: tint, opacity: saving ? 0.6 : pressed ? 0.8 : 1 }]}>
          {saving ? <ActivityIndicator size="small" color={onTint} accessibilityLabel="Guardando" /> : null}
          <ThemedText style={styles.saveText} lightColor="#FFFFFF" darkColor="#151718">
            {saveLabel}
          </ThemedText>
        </Pressable>
      </ScrollView>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: 16, gap: 10, paddingBottom: 40 },
  header: { gap: 2, marginBottom: 6 },
  row: { flexDirection: 'row', gap: 8 },
  choice: { flex: 1, alignItems: 'center', gap: 4, borderWidth: 1, borderRadius: 10, paddingVertical: 10, paddingHorizontal: 6 },
  choiceText: { textAlign: 'center' },
  field: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  badge: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  badgeSelectedText: { color: '#FFFFFF' },
  save: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 8,
    borderRadius: 8,
    paddingVertical: 14,
    marginTop: 12,
  },
  saveText: { fontWeight: '600' },
});
