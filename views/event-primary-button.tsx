import { Pressable, StyleSheet, type PressableProps } from 'react-native';

import { Leading, Space, Type } from '@/theme/typography';

import { ThemedText } from './themed-text';
import { useThemeColor } from './theme/use-theme-color';

export type PrimaryButtonProps = Omit<PressableProps, 'style' | 'children'> & { label: string; busy?: boolean };

type Variant = 'primary' | 'secondary';

function ScreenButton({ label, busy, accessibilityRole = 'button', variant, ...rest }: PrimaryButtonProps & { variant: Variant }) {
  const tint = useThemeColor({}, 'tint');
  const onTint = useThemeColor({}, 'onTint');
  const primary = variant === 'primary';
  return (
    <Pressable
      {...rest}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!busy, busy: !!busy }}
      disabled={busy}
      style={({ pressed }) => [
        styles.button,
        primary ? [styles.primary, { backgroundColor: tint }] : [styles.secondary, { borderColor: tint }],
        { opacity: busy ? 0.6 : pressed ? 0.8 : 1 },
      ]}>
      <ThemedText
        type={primary ? 'defaultSemiBold' : 'small'}
        style={primary ? [styles.primaryText, { color: onTint }] : [styles.secondaryText, { color: tint }]}>
        {label}
      </ThemedText>
    </Pressable>
  );
}

/**
 * The filled button of the place and event screens, the largest action. Its look is set inside,
 * never through props, so that a router `Link asChild` around it (which rewrites the child's
 * `style`) cannot strip it.
 */
export function PrimaryButton(props: PrimaryButtonProps) {
  return <ScreenButton {...props} variant="primary" />;
}

/** The outlined button for the actions next to the primary one; smaller, in the tint. */
export function SecondaryButton(props: PrimaryButtonProps) {
  return <ScreenButton {...props} variant="secondary" />;
}

const styles = StyleSheet.create({
  button: { borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  primary: { paddingHorizontal: Space.xl, paddingVertical: Space.md + Space.xxs, minHeight: 52 },
  primaryText: { fontSize: Type.lead, lineHeight: Leading.lead },
  secondary: { borderWidth: 1.5, paddingHorizontal: Space.md, paddingVertical: Space.sm + Space.xxs, minHeight: 44 },
  secondaryText: { fontWeight: '600', textAlign: 'center' },
});
