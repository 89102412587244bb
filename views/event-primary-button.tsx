import { Pressable, StyleSheet, type PressableProps } from 'react-native';

import { ThemedText } from './themed-text';
import { useThemeColor } from './theme/use-theme-color';

export type PrimaryButtonProps = Omit<PressableProps, 'style' | 'children'> & { label: string; busy?: boolean };

/**
 * The filled button of the place and event screens. Its look is set inside, never through props,
 * so that a router `Link asChild` around it (which rewrites the child's `style`) cannot strip it.
 */
export function PrimaryButton({ label, busy, accessibilityRole = 'button', ...rest }: PrimaryButtonProps) {
  const tint = useThemeColor({}, 'tint');
  return (
    <Pressable
      {...rest}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!busy, busy: !!busy }}
      disabled={busy}
      style={({ pressed }) => [styles.button, { backgroundColor: tint, opacity: busy ? 0.6 : pressed ? 0.8 : 1 }]}>
      <ThemedText style={styles.text} lightColor="#FFFFFF" darkColor="#151718">
        {label}
      </ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 8, paddingHorizontal: 20, paddingVertical: 12, alignItems: 'center' },
  text: { fontWeight: '600' },
});
