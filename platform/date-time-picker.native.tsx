import RNDateTimePicker from '@react-native-community/datetimepicker';

import type { DateTimeFieldView, DateTimePickerProps, DateTimePickerView } from './date-time-picker.types';

export const DateTimePicker = (function DateTimePicker({ mode, value, onPick, testID }: DateTimePickerProps) {
  return (
    <RNDateTimePicker
      testID={testID}
      mode={mode}
      value={value}
      display="default"
      onValueChange={(_event, picked) => onPick(picked)}
      onDismiss={() => onPick(null)}
    />
  );
}) satisfies DateTimePickerView;

/** Phones show the system's picker over the screen: the screen draws its own field and opens DateTimePicker. */
export const DateTimeField: DateTimeFieldView | null = null;
