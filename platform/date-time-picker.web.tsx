import { useEffect, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { Text, useColorScheme } from 'react-native';

import { Colors } from '@/theme/colors';
import { Type } from '@/theme/typography';

import { fromFieldText, fromInputValue, toFieldText, toInputValue } from './date-time-input';
import type { DateTimeFieldProps, DateTimeFieldView, DateTimePickerProps, DateTimePickerView } from './date-time-picker.types';

let pointerDown = false;
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('pointerdown', () => (pointerDown = true), true);
  window.addEventListener('pointerup', () => (pointerDown = false), true);
  window.addEventListener('pointercancel', () => (pointerDown = false), true);
}

/**
 * The browser's own date or time control. A value chosen in the browser's picker (or a phone's
 * picker dialog) is reported at once; a value typed with the keyboard is reported when the field
 * is left or Enter is pressed, so that a half-typed year or minute is not taken. Leaving the field
 * unchanged takes the value it started at.
 */
export const DateTimePicker = (function DateTimePicker({ mode, value, onPick, testID }: DateTimePickerProps) {
  const input = useRef<HTMLInputElement>(null);
  const typing = useRef(false);
  // What the field shows: the starting value until the user changes it, null while it is empty.
  const shown = useRef<Date | null>(value);
  const reported = useRef(false);
  const scheme = useColorScheme();

  const report = (picked: Date | null) => {
    if (reported.current) return;
    reported.current = true;
    onPick(picked);
  };

  useEffect(() => {
    const element = input.current;
    if (!element) return;
    element.focus();
    try {
      element.showPicker?.();
    } catch {
      // Without a fresh user gesture the browser refuses to open its picker; the field is still there.
    }
  }, []);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const picked = fromInputValue(mode, event.target.value, value);
    shown.current = picked;
    if (picked && !typing.current) report(picked);
  };

  // Leaving the field or pressing Enter takes what it shows, the starting value included (as the
  // native picker's confirm does); an emptied field closes the picker unpicked.
  const commitTyped = () => {
    typing.current = false;
    report(shown.current);
  };

  // Leaving the field with a pointer (pressing the next button) blurs it on pointerdown; closing the
  // field then would move that button away before its click lands, so the report waits for the click.
  const onBlur = () => {
    if (!pointerDown) return commitTyped();
    const afterPress = () => setTimeout(commitTyped, 0);
    window.addEventListener('pointerup', afterPress, { once: true, capture: true });
    window.addEventListener('pointercancel', afterPress, { once: true, capture: true });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') commitTyped();
    else typing.current = true;
  };

  return (
    <input
      ref={input}
      type={mode}
      data-testid={testID}
      aria-label={mode === 'date' ? 'Fecha de inicio' : 'Hora de inicio'}
      defaultValue={toInputValue(mode, value)}
      onChange={onChange}
      onKeyDown={onKeyDown}
      onBlur={onBlur}
      style={{
        colorScheme: scheme === 'dark' ? 'dark' : 'light',
        fontSize: Type.body,
        padding: 8,
        marginTop: 8,
        borderRadius: 8,
        border: `1px solid ${Colors[scheme === 'dark' ? 'dark' : 'light'].inputBorder}`,
        background: 'transparent',
        color: Colors[scheme === 'dark' ? 'dark' : 'light'].text,
      }}
    />
  );
}) satisfies DateTimePickerView;

const FIELD_PLACEHOLDER = { date: 'dd/mm/aaaa', time: 'hh:mm' } as const;
const FIELD_CLASS = 'quorvel-date-time-field';

// A placeholder's colour is no inline style: one rule gives it the scheme's muted colour, which
// each field sets as a custom property.
if (typeof document !== 'undefined' && !document.getElementById(FIELD_CLASS)) {
  const rule = document.createElement('style');
  rule.id = FIELD_CLASS;
  rule.textContent = `.${FIELD_CLASS}::placeholder { color: var(--placeholder-color); opacity: 1; }`;
  document.head.appendChild(rule);
}
const PICK_LABEL = { date: 'Seleccionar fecha', time: 'Seleccionar hora' } as const;
const REFUSED = { date: 'Fecha no válida', time: 'Hora no válida' } as const;

/**
 * The browser's date or time field in one control, shown in Spanish order ("26/12/2026", "18:30")
 * whatever the browser's language: a text field that takes typing at once (Enter or leaving it
 * takes the value; text that names no day or time stays, under "Fecha no válida", and is reported
 * to `onInvalid`), and the button
 * beside it that opens the browser's own picker in place, anchored under the field. Pressing the
 * field itself does not open the picker: an open picker takes the keyboard, so typing would be lost.
 */
export const DateTimeField = (function DateTimeField({ mode, label, value, start, onPick, onInvalid, onSubmit, testID }: DateTimeFieldProps) {
  const scheme = useColorScheme() === 'dark' ? 'dark' : 'light';
  const palette = Colors[scheme];
  const native = useRef<HTMLInputElement>(null);
  const shownValue = value ? toFieldText(mode, value) : '';
  const [typed, setTyped] = useState(shownValue);
  const [taken, setTaken] = useState(shownValue);
  // Whether the text in the field was refused: it stays, to be corrected, under its message.
  const [refused, setRefused] = useState(false);
  // A value chosen elsewhere (the picker, a refill of the form) replaces what the field shows; the
  // form letting go of its value because the text was refused leaves that text in place.
  if (taken !== shownValue) {
    setTaken(shownValue);
    if (!(refused && shownValue === '')) {
      setTyped(shownValue);
      setRefused(false);
    }
  }

  const take = (picked: Date) => {
    setTyped(toFieldText(mode, picked));
    setRefused(false);
    onPick(picked);
  };

  const commitTyped = () => {
    if (typed === shownValue && !refused) return true;
    const picked = fromFieldText(mode, typed, value ?? start());
    if (picked) take(picked);
    else {
      setRefused(true);
      onInvalid?.();
    }
    return picked !== null;
  };

  const openPicker = () => {
    const element = native.current;
    if (!element) return;
    element.value = toInputValue(mode, value ?? start());
    try {
      element.showPicker?.();
    } catch {
      // A browser without showPicker (or refusing it) still takes the typed value.
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (commitTyped()) onSubmit?.();
  };

  const onNativeChange = (event: ChangeEvent<HTMLInputElement>) => {
    const picked = fromInputValue(mode, event.target.value, value ?? start());
    if (picked) take(picked);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <div style={{ position: 'relative', display: 'flex', gap: 8, alignItems: 'stretch' }}>
        <input
          type="text"
          className={FIELD_CLASS}
          data-testid={testID}
          aria-label={label}
          inputMode="numeric"
          autoComplete="off"
          placeholder={FIELD_PLACEHOLDER[mode]}
          value={typed}
          aria-invalid={refused}
          onChange={(event) => setTyped(event.target.value)}
          onKeyDown={onKeyDown}
          onBlur={commitTyped}
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: Type.body,
            padding: '10px 12px',
            borderRadius: 8,
            border: `1px solid ${refused ? palette.danger : palette.inputBorder}`,
            background: palette.card,
            color: palette.text,
            colorScheme: scheme,
            ['--placeholder-color' as string]: palette.muted,
          }}
        />
        <button
          type="button"
          onClick={openPicker}
          style={{
            fontSize: Type.small,
            padding: '10px 12px',
            borderRadius: 8,
            border: `1px solid ${palette.inputBorder}`,
            background: palette.background,
            color: palette.tint,
            cursor: 'pointer',
          }}>
          {PICK_LABEL[mode]}
        </button>
        {/* Only the browser's picker of this field shows: the input itself is out of sight under the field. */}
        <input
          ref={native}
          type={mode}
          tabIndex={-1}
          aria-hidden
          onChange={onNativeChange}
          style={{ position: 'absolute', left: 0, bottom: 0, width: 1, height: 1, opacity: 0, border: 0, padding: 0, pointerEvents: 'none', colorScheme: scheme }}
        />
      </div>
      {refused ? (
        <Text accessibilityRole="alert" style={{ color: palette.danger, fontSize: Type.small }}>
          {REFUSED[mode]}
        </Text>
      ) : null}
    </div>
  );
}) satisfies DateTimeFieldView;
