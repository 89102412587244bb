import type { ComponentProps } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { Leading, Space, Type } from '@/theme/typography';

import { useThemeColor } from './theme/use-theme-color';

/** A text field of the person forms: its label is its placeholder and what screen readers say. */
export function Field({
  label,
  value,
  onChange,
  onSubmit,
  input,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  onSubmit?: () => void;
  input: ComponentProps<typeof TextInput>;
}) {
  const color = useThemeColor({}, 'text');
  const placeholder = useThemeColor({}, 'muted');
  const borderColor = useThemeColor({}, 'inputBorder');
  const backgroundColor = useThemeColor({}, 'background');
  return (
    <TextInput
      {...input}
      style={[styles.input, { color, borderColor, backgroundColor }, input.style]}
      value={value}
      onChangeText={onChange}
      onSubmitEditing={onSubmit}
      placeholder={label}
      placeholderTextColor={placeholder}
      accessibilityLabel={label}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: Space.md,
    paddingVertical: 10,
    fontSize: Type.body,
    lineHeight: Leading.body,
  },
});
