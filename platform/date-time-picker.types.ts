import type { ReactElement } from 'react';

export type PickerMode = 'date' | 'time';

export interface DateTimePickerProps {
  mode: PickerMode;
  /** Where the picker starts. */
  value: Date;
  /**
   * Called once when the picker reports: the picked instant (for a date, its local calendar day
   * counts; for a time, its local hour and minute), or null when the user closed it unpicked.
   */
  onPick: (picked: Date | null) => void;
  testID?: string;
}

export type DateTimePickerView = (props: DateTimePickerProps) => ReactElement | null;

export interface DateTimeFieldProps {
  mode: PickerMode;
  /** What the field names for screen readers ("Fecha de inicio"). */
  label: string;
  /** The chosen value; null while none is. */
  value: Date | null;
  /** Where the picker starts while nothing is chosen. */
  start: () => Date;
  onPick: (picked: Date) => void;
  /** Text that names no real day or time was left in the field: the value chosen before no longer stands. */
  onInvalid?: () => void;
  /** Enter in the field, once its value is taken. */
  onSubmit?: () => void;
  testID?: string;
}

/** A field that is its own picker: typed into, or opening the system's picker in place. */
export type DateTimeFieldView = (props: DateTimeFieldProps) => ReactElement | null;
