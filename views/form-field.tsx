import type { ComponentProps } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { Leading, Space, Type } from '@/theme/typography';

import { ThemedText } from './themed-text';
import { useThemeColor } from './theme/use-theme-color';

/**
 * A text field of the person forms: its label stays in sight above it and is what screen readers
 * say; the placeholder shows an example of what goes in it.
 */
export function Field({
  label,
  example,
  value,
  onChange,
  onSubmit,
  input,
}: {
  label: string;
  example?: string;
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
    <View style={styles.field}>
      {/* The label stays in sight above the field; the field's own name is the same word. */}
      <ThemedText type="label" importantForAccessibility="no" accessibilityElementsHidden>
        {label}
      </ThemedText>
      <TextInput
        {...input}
        style={[styles.input, { color, borderColor, backgroundColor }, input.style]}
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        placeholder={example}
        placeholderTextColor={placeholder}
        accessibilityLabel={label}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: Space.xs },
  input: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: Space.md,
    paddingVertical: 10,
    fontSize: Type.body,
    lineHeight: Leading.body,
  },
});
