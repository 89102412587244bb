import { ActivityIndicator, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Space, Type } from '@/theme/typography';

import { ThemedText } from './themed-text';
import { useThemeColor } from './theme/use-theme-color';

export interface FormButtonProps {
  label: string;
  hint?: string;
  onPress: () => void;
  /** While true: a spinner, pressing does nothing, and a filled button says "Guardando…". */
  busy?: boolean;
  /** Filled in the tint (the screen's main action); otherwise outlined. */
  filled?: boolean;
  /** Outlined and written in the scheme's danger colour, for what cannot be undone. */
  danger?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The buttons of home and the person editor: a filled main action, outlined ones beside it. */
export function FormButton({ label, hint, onPress, busy = false, filled = false, danger = false, style }: FormButtonProps) {
  const tint = useThemeColor({}, 'tint');
  const onTint = useThemeColor({}, 'onTint');
  const dangerColor = useThemeColor({}, 'danger');
  const border = useThemeColor({}, 'inputBorder');
  const ink = filled ? onTint : danger ? dangerColor : tint;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        filled ? { backgroundColor: tint } : { borderColor: danger ? dangerColor : border, borderWidth: 1 },
        (pressed || busy) && styles.dimmed,
        style,
      ]}>
      {busy ? <ActivityIndicator size="small" color={ink} accessibilityLabel="Guardando" /> : null}
      <ThemedText style={[styles.text, { color: ink }]}>{busy && filled ? 'Guardando…' : label}</ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: Space.sm,
    borderRadius: 10,
    paddingVertical: Space.md,
    paddingHorizontal: Space.lg,
  },
  dimmed: { opacity: 0.7 },
  text: { fontSize: Type.body, fontWeight: '600', textAlign: 'center' },
});
