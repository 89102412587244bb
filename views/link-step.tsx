/*
 * Draws the proof step between a filled registration form and a linked phone. The pending link
 * belongs to the caller: asking for approval or for another code yields a new pending value handed
 * up through onChange, and the message and buttons shown follow from it. The typed digits are the
 * one piece of data kept here. Either proof ends in completeLink, which receives the form and deps
 * as they came.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { askApproval, completeLink, sendCodeAgain, type LinkDeps, type PendingLink } from '@/logic/person-linking';
import type { PersonForm } from '@/logic/person-registration';
import { Space } from '@/theme/typography';

import { Field } from './form-field';
import { FormButton } from './form-button';
import { ThemedText } from './themed-text';
import { useSingleFlight } from './use-single-flight';

/**
 * The registration's second step on a phone whose e-mail and telephone are a person's: the code
 * e-mailed to that person, or the approval of one of their phones, before this phone is linked.
 */
export function LinkStep({
  pending,
  form,
  deps,
  onChange,
  onCancel,
}: {
  pending: PendingLink;
  form: PersonForm;
  deps: LinkDeps;
  /**
   * Receives the whole next pending link, not a patch; the parent has to render with it for the
   * message and the buttons to change.
   */
  onChange: (pending: PendingLink) => void;
  onCancel: () => void;
}) {
  const [code, setCode] = useState('');
  // The third argument names the proof offered: the typed code here, the other phone's approval
  // below. Each action has a single flight of its own, so its busy flag marks just its own button.
  const [onLink, linking] = useSingleFlight(() => completeLink(pending, form, { code }, deps));
  const [onApproved, checking] = useSingleFlight(() => completeLink(pending, form, { approved: true }, deps));
  const [onAsk, asking] = useSingleFlight(async () => onChange(await askApproval(pending, deps.alert)));
  const [onResend, resending] = useSingleFlight(async () => onChange(await sendCodeAgain(pending, deps.alert)));
  // A request id means approval was already asked for, so the button that asks gives way to the
  // one that checks.
  const approvalAsked = pending.requestId !== null;

  return (
    <View style={styles.step}>
      <ThemedText accessibilityRole="text" accessibilityLiveRegion="polite">
        {pending.message}
      </ThemedText>
      {pending.canTypeCode ? (
        <>
          <Field
            label="Código de 6 cifras"
            value={code}
            onChange={setCode}
            onSubmit={() => void onLink()}
            input={{ keyboardType: 'number-pad', autoComplete: 'one-time-code', textContentType: 'oneTimeCode', maxLength: 6, style: code === '' ? undefined : styles.code }}
          />
          <FormButton filled label="Vincular este teléfono" hint="Usa tu perfil en este teléfono con el código" busy={linking} onPress={() => void onLink()} />
          <FormButton label="Enviar otro código" hint="Te enviamos un código nuevo por correo" busy={resending} onPress={() => void onResend()} />
        </>
      ) : null}
      {approvalAsked ? (
        <FormButton
          filled={!pending.canTypeCode}
          label="Ya lo he aprobado"
          hint="Comprueba que tu otro teléfono ha aprobado este"
          busy={checking}
          onPress={() => void onApproved()}
        />
      ) : (
        <FormButton label="Pedir aprobación a mi otro teléfono" hint="Tu otro teléfono te preguntará si apruebas este" busy={asking} onPress={() => void onAsk()} />
      )}
      <FormButton label="Volver al formulario" hint="Vuelve a tus datos de registro" onPress={onCancel} />
    </View>
  );
}

const styles = StyleSheet.create({
  step: { gap: Space.md },
  // The digits spread out to be read back easily; the placeholder stays as other fields write theirs.
  code: { letterSpacing: 4 },
});
