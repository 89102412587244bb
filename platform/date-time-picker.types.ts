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
