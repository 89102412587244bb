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

/** How a date or time field shows its value: "26/12/2026", "18:30" (Spanish order, 24-hour clock). */
export function toFieldText(mode: PickerMode, value: Date): string {
  if (mode === 'time') return toInputValue('time', value);
  return `${pad(value.getDate())}/${pad(value.getMonth() + 1)}/${String(value.getFullYear()).padStart(4, '0')}`;
}

const FIELD_DATE = /^\s*(\d{1,2})\s*[/.-]\s*(\d{1,2})\s*[/.-]\s*(\d{4})\s*$/;
const FIELD_TIME = /^\s*(\d{1,2})\s*(?:[:.h]\s*(\d{2}))?\s*$/;
const FIELD_TIME_DIGITS = /^\s*(\d{2})(\d{2})\s*$/;

/**
 * What was typed in a date field (day, month, year: "26/12/2026", "1-3-2027") or a time field
 * ("18:30", "18.30", "1830", "18"), moved onto `base` as the picker would; null when it names no
 * real day or time ("31/02/2027", "25:00").
 */
export function fromFieldText(mode: PickerMode, text: string, base: Date): Date | null {
  const picked = new Date(base.getTime());
  if (mode === 'date') {
    const match = FIELD_DATE.exec(text);
    if (!match) return null;
    const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
    picked.setFullYear(year, month - 1, day);
    return picked.getDate() === day && picked.getMonth() === month - 1 ? picked : null;
  }
  const match = FIELD_TIME_DIGITS.exec(text) ?? FIELD_TIME.exec(text);
  if (!match) return null;
  const [hour, minute] = [Number(match[1]), Number(match[2] ?? 0)];
  if (hour > 23 || minute > 59) return null;
  picked.setHours(hour, minute, 0, 0);
  return picked;
}
