import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import {
  DURATION_PRESETS,
  EVENT_TYPES,
  handleEventTypeSelect,
  handleSave,
  initialEventForm,
  SPORTS,
  type EventForm,
  type EventTypeKey,
} from '@/logic/event-creation';
import { useLater } from '@/logic/later';
import { formatClockTime } from '@/logic/schedule';
import { DateTimePicker } from '@/platform/date-time-picker';
import { getPlace } from '@/services/places-service';
import { useAppState } from '@/state/app-state';

import { LoadingIndicator } from './loading';
import { BellIcon, PlayerIcon, PlusBoxIcon } from './pictograms';
import { ThemedText } from './themed-text';
import { ThemedView } from './themed-view';
import { useThemeColor } from './theme/use-theme-color';

const BLUE = '#007AFF';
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

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function dateLabel(date: Date): string {
  return date.toLocaleDateString(undefined, { day: 'numeric', month: 'numeric', year: 'numeric' });
}

function timeLabel(time: Date): string {
  return formatClockTime(time.getTime());
}

/** Loads the place named by the route and makes it the selected place; yields whether a load runs. */
function useEditorPlace(placeId: string, updateCount: number, setSelectedPlace: ReturnType<typeof useAppState>['setSelectedPlace']) {
  const [settled, setSettled] = useState('');
  const request = `${updateCount}:${placeId}`;
  useEffect(() => {
    if (!placeId) return;
    // Only the latest request's answer applies, and none after the editor has closed.
    let current = true;
    void getPlace(placeId).then((place) => {
      if (!current) return;
      if (place) setSelectedPlace(place);
      setSettled(request);
    });
    return () => {
      current = false;
    };
  }, [placeId, request, setSelectedPlace]);
  return placeId !== '' && settled !== request;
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
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.choice,
        selected ? { borderColor: BLUE, backgroundColor: HIGHLIGHT } : { borderColor: border, backgroundColor: card },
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

/** The form that creates an event at the place named by the route's `placeId`. */
export function EditEventScreen() {
  const params = useLocalSearchParams<{ placeId?: string | string[] }>();
  // Only a single non-empty text names a place; a repeated parameter names none.
  const placeId = typeof params.placeId === 'string' ? params.placeId : '';
  const { selectedPlace, setSelectedPlace, updateCount, setSelectedEvent, setUpdateCount } = useAppState();
  const router = useRouter();
  const later = useLater();
  const [form, setForm] = useState<EventForm>(() => initialEventForm(params.placeId));
  // Where each picker starts while it is shown; null while it is hidden.
  const [showDatePicker, setShowDatePicker] = useState<Date | null>(null);
  const [showTimePicker, setShowTimePicker] = useState<Date | null>(null);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const loadingPlace = useEditorPlace(placeId, updateCount, setSelectedPlace);

  const text1 = useThemeColor({}, 'text');
  const border = useThemeColor({}, 'border');
  const muted = useThemeColor({}, 'muted');
  const tint = useThemeColor({}, 'tint');
  const onTint = useThemeColor({ light: '#FFFFFF', dark: '#151718' }, 'text');

  const openDatePicker = () => setShowDatePicker(form.date ?? new Date());
  const openTimePicker = () => {
    if (form.time) return setShowTimePicker(form.time);
    const sixPm = new Date();
    sixPm.setHours(18, 0, 0, 0);
    setShowTimePicker(sixPm);
  };

  const onSave = async () => {
    // A second press while the first save runs would create the event twice.
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      const reset = await handleSave(
        { ...form, placeId: params.placeId },
        { setSelectedEvent, setUpdateCount, replace: (path) => router.replace(path), later },
      );
      if (reset) setForm(reset);
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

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
                onPress={() => setForm((current) => ({ ...current, sport: sport.key }))}
                icon={<Icon width={28} height={28} />}
              />
            );
          })}
        </View>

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

        <ThemedText type="defaultSemiBold">Fecha de inicio</ThemedText>
        <FieldButton label="Fecha de inicio" title={form.date ? dateLabel(form.date) : 'Seleccionar fecha'} onPress={openDatePicker} />
        {showDatePicker ? (
          <DateTimePicker
            testID="event-date-picker"
            mode="date"
            value={showDatePicker}
            onPick={(picked) => {
              setShowDatePicker(null);
              if (picked) setForm((current) => ({ ...current, date: picked }));
            }}
          />
        ) : null}

        <ThemedText type="defaultSemiBold">Hora de inicio</ThemedText>
        <FieldButton label="Hora de inicio" title={form.time ? timeLabel(form.time) : 'Seleccionar hora'} onPress={openTimePicker} />
        {showTimePicker ? (
          <DateTimePicker
            testID="event-time-picker"
            mode="time"
            value={showTimePicker}
            onPick={(picked) => {
              setShowTimePicker(null);
              if (picked) setForm((current) => ({ ...current, time: picked }));
            }}
          />
        ) : null}

        {form.date && form.time ? (
          <ThemedText>
            Seleccionado: {dateLabel(form.date)} {timeLabel(form.time)}
          </ThemedText>
        ) : null}

        <ThemedText type="defaultSemiBold">Duración (minutos)</ThemedText>
        <TextInput
          accessibilityLabel="Duración (minutos)"
          value={form.durationText}
          onChangeText={(durationText) => setForm((current) => ({ ...current, durationText }))}
          keyboardType="numeric"
          placeholder="Ej: 90"
          placeholderTextColor={muted}
          style={[styles.input, { color: text1, borderColor: border }]}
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
                  selected ? { backgroundColor: BLUE, borderColor: BLUE } : { borderColor: border },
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
          accessibilityLabel="Guardar"
          accessibilityState={{ disabled: saving, busy: saving }}
          disabled={saving}
          onPress={onSave}
          style={({ pressed }) => [styles.save, { backgroundColor: tint, opacity: saving ? 0.6 : pressed ? 0.8 : 1 }]}>
          {saving ? <ActivityIndicator size="small" color={onTint} accessibilityLabel="Guardando" /> : null}
          <ThemedText style={styles.saveText} lightColor="#FFFFFF" darkColor="#151718">
            Guardar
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
