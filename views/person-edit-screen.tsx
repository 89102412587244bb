import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useLater } from '@/logic/later';
import { handleSave, type PersonForm } from '@/logic/person-registration';
import type { Person } from '@/model';
import { useAppState } from '@/state/app-state';

// The form sits on white in both schemes, so its texts and fields keep the light palette's dark
// colours even when the rest of the app is dark.
const INK = '#11181C';
const PLACEHOLDER = '#5E6A71';
const FIELD_BORDER = '#AEB7BE';
const ACTION = '#0a6f91';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function formOf(person: Person | undefined): PersonForm {
  return {
    name: text(person?.name),
    email: text(person?.email),
    telephone: text(person?.telephone),
    description: text(person?.description),
  };
}

export function PersonEditScreen() {
  const { actualUser, setActualUser, setUpdateCount } = useAppState();
  const router = useRouter();
  const later = useLater();
  // Filled once from the current person; a later change of the person does not refill the form.
  const [form, setForm] = useState<PersonForm>(() => formOf(actualUser));
  const [saving, setSaving] = useState(false);
  // The state above reaches the button only on the next drawing; the ref stops a second press in between.
  const inFlight = useRef(false);

  const field = (member: keyof PersonForm) => (value: string) => setForm((previous) => ({ ...previous, [member]: value }));

  const onSave = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSaving(true);
    try {
      await handleSave(form, {
        setActualUser,
        setUpdateCount,
        // Opened from a shared link there is no screen to return to: home stands in for it.
        back: () => (router.canGoBack() ? router.back() : router.replace('/')),
        replace: (path) => router.replace(path as '/'),
        later,
      });
    } finally {
      inFlight.current = false;
      setSaving(false);
    }
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        <Text style={styles.heading} accessibilityRole="header">
          Registro de Persona
        </Text>
        <TextInput
          style={styles.input}
          value={form.name}
          onChangeText={field('name')}
          placeholder="Nombre"
          placeholderTextColor={PLACEHOLDER}
          accessibilityLabel="Nombre"
          autoComplete="name"
        />
        <TextInput
          style={styles.input}
          value={form.email}
          onChangeText={field('email')}
          placeholder="Email"
          placeholderTextColor={PLACEHOLDER}
          accessibilityLabel="Email"
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
        />
        <TextInput
          style={styles.input}
          value={form.telephone}
          onChangeText={field('telephone')}
          placeholder="Teléfono"
          placeholderTextColor={PLACEHOLDER}
          accessibilityLabel="Teléfono"
          keyboardType="phone-pad"
          autoComplete="tel"
        />
        <TextInput
          style={[styles.input, styles.multiline]}
          value={form.description}
          onChangeText={field('description')}
          placeholder="Descripción"
          placeholderTextColor={PLACEHOLDER}
          accessibilityLabel="Descripción"
          multiline
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Guardar"
          accessibilityHint="Guarda tus datos de registro"
          accessibilityState={{ disabled: saving, busy: saving }}
          disabled={saving}
          onPress={() => void onSave()}
          style={({ pressed }) => [styles.button, (pressed || saving) && styles.buttonDimmed]}>
          {saving ? <ActivityIndicator size="small" color="#FFFFFF" accessibilityLabel="Guardando" /> : null}
          <Text style={styles.buttonText}>{saving ? 'Guardando…' : 'Guardar'}</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: 12 },
  heading: { color: INK, fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  input: {
    color: INK,
    backgroundColor: '#FFFFFF',
    borderColor: FIELD_BORDER,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
  },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  button: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 8,
    backgroundColor: ACTION,
    borderRadius: 10,
    paddingVertical: 12,
    marginTop: 8,
  },
  buttonDimmed: { opacity: 0.7 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
