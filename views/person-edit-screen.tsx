import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { handleSave, type PersonForm } from '@/logic/person-registration';
import type { Person } from '@/model';
import { text } from '@/model/text';
import { useAppState } from '@/state/app-state';

import { useLater } from './use-later';
import { useSingleFlight } from './use-single-flight';

// The form sits on white in both schemes, so its texts and fields keep the light palette's dark
// colours even when the rest of the app is dark.
const INK = '#11181C';
const PLACEHOLDER = '#5E6A71';
const FIELD_BORDER = '#AEB7BE';
const ACTION = '#0a6f91';

function formOf(person: Person | undefined): PersonForm {
  return {
    name: text(person?.name),
    email: text(person?.email),
    telephone: text(person?.telephone),
    description: text(person?.description),
  };
}

/** The form's fields, in order: the member each one edits, its label (also its placeholder) and its keyboard. */
const FIELDS: { member: keyof PersonForm; label: string; input: ComponentProps<typeof TextInput> }[] = [
  { member: 'name', label: 'Nombre', input: { autoComplete: 'name' } },
  { member: 'email', label: 'Email', input: { keyboardType: 'email-address', autoCapitalize: 'none', autoComplete: 'email' } },
  { member: 'telephone', label: 'Teléfono', input: { keyboardType: 'phone-pad', autoComplete: 'tel' } },
  { member: 'description', label: 'Descripción', input: { multiline: true, style: { minHeight: 96, textAlignVertical: 'top' } } },
];

function Field({ label, value, onChange, input }: { label: string; value: string; onChange: (value: string) => void; input: ComponentProps<typeof TextInput> }) {
  return (
    <TextInput
      {...input}
      style={[styles.input, input.style]}
      value={value}
      onChangeText={onChange}
      placeholder={label}
      placeholderTextColor={PLACEHOLDER}
      accessibilityLabel={label}
    />
  );
}

/** A path of this app to return to; anything else (another site, `//host`) is ignored. */
function ownPath(value: unknown): string | undefined {
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') && !value.includes('\\') ? value : undefined;
}

export function PersonEditScreen() {
  const { actualUser, setActualUser, setUpdateCount } = useAppState();
  const router = useRouter();
  const returnTo = ownPath(useLocalSearchParams<{ returnTo?: string }>().returnTo);
  const later = useLater();
  // Filled once from the current person; a later change of the person does not refill the form.
  const [form, setForm] = useState<PersonForm>(() => formOf(actualUser));
  const [onSave, saving] = useSingleFlight(() =>
    handleSave(form, {
      setActualUser,
      setUpdateCount,
      // Opened from a shared link there is no screen to return to: home stands in for it.
      back: () => (router.canGoBack() ? router.back() : router.replace('/')),
      replace: (path) => router.replace(path as '/'),
      returnTo,
      later,
    }),
  );

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        <Text style={styles.heading} accessibilityRole="header">
          Registro de Persona
        </Text>
        {FIELDS.map(({ member, label, input }) => (
          <Field
            key={member}
            label={label}
            value={form[member]}
            onChange={(value) => setForm((previous) => ({ ...previous, [member]: value }))}
            input={input}
          />
        ))}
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
