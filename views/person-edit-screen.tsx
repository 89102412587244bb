import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { renewCalendarLink, subscribeToCalendar } from '@/logic/calendar-subscription';
import type { PendingLink } from '@/logic/person-linking';
import { confirmDeleteProfile, handleSave, saveProfile, type PersonForm } from '@/logic/person-registration';
import type { Person } from '@/model';
import { displayTelephone } from '@/model/phone-display';
import { text } from '@/model/text';
import { showAlert } from '@/platform/alert';
import { useAppState } from '@/state/app-state';
import { Space } from '@/theme/typography';

import { Field } from './form-field';
import { FormButton } from './form-button';
import { LinkStep } from './link-step';
import { ScreenColumn } from './screen-column';
import { useThemeColor } from './theme/use-theme-color';
import { useLater } from './use-later';
import { useSingleFlight } from './use-single-flight';

function formOf(person: Person | undefined): PersonForm {
  return {
    name: text(person?.name),
    email: text(person?.email),
    // Kept in its international form, shown as people write it.
    telephone: displayTelephone(text(person?.telephone)),
    description: text(person?.description),
  };
}

/** The form's fields, in order: the member each one edits, its label (shown above it), an example and its keyboard. */
const FIELDS: { member: keyof PersonForm; label: string; example: string; input: ComponentProps<typeof TextInput> }[] = [
  { member: 'name', label: 'Nombre', example: 'Ana García', input: { autoComplete: 'name' } },
  { member: 'email', label: 'Email', example: 'ana@ejemplo.es', input: { keyboardType: 'email-address', autoCapitalize: 'none', autoComplete: 'email' } },
  { member: 'telephone', label: 'Teléfono', example: '612 34 56 78', input: { keyboardType: 'phone-pad', autoComplete: 'tel' } },
  // The last field: Enter saves the form (the text still wraps over several lines).
  {
    member: 'description',
    label: 'Descripción',
    example: 'Posición, nivel, cuándo puedes jugar…',
    input: { multiline: true, blurOnSubmit: true, submitBehavior: 'blurAndSubmit', returnKeyType: 'done', style: { minHeight: 96, textAlignVertical: 'top' } },
  },
];

/** A path of this app to return to; anything else (another site, `//host`) is ignored. */
function ownPath(value: unknown): string | undefined {
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') && !value.includes('\\') ? value : undefined;
}

function hasId(person: Person | undefined): person is Person & { id: string } {
  return typeof person?.id === 'string' && person.id !== '';
}

/**
 * Registration for a phone without a person; for this phone's own person, "Mi perfil": the same
 * form filled with their data, their calendar and the erasure of the profile.
 */
export function PersonEditScreen() {
  const { actualUser, userStatus, setActualUser, setUpdateCount, forgetUser } = useAppState();
  const router = useRouter();
  const returnTo = ownPath(useLocalSearchParams<{ returnTo?: string }>().returnTo);
  const later = useLater();
  const background = useThemeColor({}, 'background');
  const own = userStatus === 'registered' && hasId(actualUser) ? actualUser : undefined;
  // Filled from the current person; changes of that same person do not refill the form, but once
  // this phone's person becomes known (found at start, or just registered) it holds their data.
  const [form, setForm] = useState<PersonForm>(() => formOf(actualUser));
  const [filledFor, setFilledFor] = useState(own?.id);
  if (own?.id !== filledFor) {
    setFilledFor(own?.id);
    if (own) setForm(formOf(own));
  }
  // Opened from a shared link there is no screen to return to: home stands in for it.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/'));
  const replace = (path: string) => router.replace(path as '/');
  // Set once the e-mail and telephone have named a person this phone is not linked to yet.
  const [pendingLink, setPendingLink] = useState<PendingLink>();
  const [onSave, saving] = useSingleFlight(() =>
    own
      ? saveProfile(own, form, { setActualUser, back })
      : handleSave(form, {
          setActualUser,
          setUpdateCount,
          back,
          replace,
          returnTo,
          later,
          awaitLinkProof: setPendingLink,
        }),
  );
  const [onRenew, renewing] = useSingleFlight(() => (own ? renewCalendarLink(own, { setActualUser }) : undefined));

  const askRenewal = () =>
    showAlert('¿Cambiar el enlace del calendario?', 'El enlace anterior dejará de funcionar en los calendarios que lo usen.', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Cambiar', onPress: () => void onRenew() },
    ]);

  return (
    <ScrollView style={[styles.screen, { backgroundColor: background }]} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <ScreenColumn style={styles.column}>
        {/* The screen's header names it ("Registro", "Mi perfil"); the form does not say it again. */}
        {pendingLink && !own ? (
          <LinkStep
            pending={pendingLink}
            form={form}
            deps={{ setActualUser, back, replace, returnTo }}
            onChange={setPendingLink}
            onCancel={() => setPendingLink(undefined)}
          />
        ) : (
          <>
            {FIELDS.map(({ member, label, example, input }, index) => (
              <Field
                key={member}
                label={label}
                example={example}
                value={form[member]}
                onChange={(value) => setForm((previous) => ({ ...previous, [member]: value }))}
                onSubmit={index === FIELDS.length - 1 ? () => void onSave() : undefined}
                input={input}
              />
            ))}
            <FormButton
              filled
              label={own ? 'Guardar cambios' : 'Guardar'}
              hint={own ? 'Guarda los cambios de tu perfil' : 'Guarda tus datos de registro'}
              busy={saving}
              onPress={() => void onSave()}
            />
          </>
        )}
        {own ? (
          <View style={styles.more}>
            <FormButton label="Suscribirse en el calendario" hint="Añade todos tus partidos a tu calendario" onPress={() => void subscribeToCalendar(own)} />
            <FormButton label="Cambiar enlace del calendario" hint="Hace un enlace nuevo; el anterior deja de funcionar" busy={renewing} onPress={askRenewal} />
            <FormButton
              danger
              label="Eliminar mi perfil"
              hint="Borra tus datos y te quita de tus partidos"
              onPress={() => void confirmDeleteProfile(own, { forgetUser, replace })}
            />
          </View>
        ) : null}
      </ScreenColumn>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: Space.xl },
  column: { gap: Space.md },
  more: { gap: Space.md, marginTop: Space.lg },
});
