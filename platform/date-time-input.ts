import type { PickerMode } from './date-time-picker.types';

const pad = (n: number) => String(n).padStart(2, '0');

/** The value an HTML date or time input shows for an instant, in the device's time zone. */
export function toInputValue(mode: PickerMode, value: Date): string {
  if (mode === 'time') return `${pad(value.getHours())}:${pad(value.getMinutes())}`;
  const year = String(value.getFullYear()).padStart(4, '0');
  return `${year}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`;
}

const DATE_VALUE = /^(\d{4,})-(\d{2})-(\d{2})$/;
const TIME_VALUE = /^(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/**
 * What the native picker would report for an input's value: `base` moved to the picked local day
 * (its clock kept), or to the picked local hour and minute (seconds cleared). Null for an empty
 * or malformed value.
 */
export function fromInputValue(mode: PickerMode, text: string, base: Date): Date | null {
  const picked = new Date(base.getTime());
  if (mode === 'date') {
    const match = DATE_VALUE.exec(text);
    if (!match) return null;
    picked.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
    return picked;
  }
  const match = TIME_VALUE.exec(text);
  if (!match) return null;
  picked.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return picked;
}
