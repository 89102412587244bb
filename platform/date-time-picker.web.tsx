import { useEffect, useRef, type ChangeEvent, type KeyboardEvent } from 'react';
import { useColorScheme } from 'react-native';

import { fromInputValue, toInputValue } from './date-time-input';
import type { DateTimePickerProps, DateTimePickerView } from './date-time-picker.types';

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
        fontSize: 16,
        padding: 8,
        marginTop: 8,
        borderRadius: 8,
        border: '1px solid #888',
        background: 'transparent',
        color: scheme === 'dark' ? '#ECEDEE' : '#11181C',
      }}
    />
  );
}) satisfies DateTimePickerView;
