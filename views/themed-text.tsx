/*
 * Turns a variant name and optional colours per scheme into a React Native Text. The variant picks
 * both the entry in the style sheet and the palette name used when the caller gives no colour for
 * the scheme.
 */
import { StyleSheet, Text, type TextProps } from 'react-native';

import { Leading, Type } from '@/theme/typography';

import { useThemeColor } from './theme/use-theme-color';

export type ThemedTextType = 'default' | 'defaultSemiBold' | 'title' | 'subtitle' | 'link' | 'label' | 'small';

export type ThemedTextProps = TextProps & {
  type?: ThemedTextType;
  lightColor?: string;
  darkColor?: string;
};

/**
 * `style` is taken out of `rest`, so the spread after it cannot replace the merged array.
 */
export function ThemedText({ type = 'default', lightColor, darkColor, style, ...rest }: ThemedTextProps) {
  // A link takes the scheme's tint; every other variant the scheme's text colour.
  const color = useThemeColor({ light: lightColor, dark: darkColor }, type === 'link' ? 'tint' : 'text');
  // The caller's style wins over the variant.
  return <Text style={[{ color }, styles[type], style]} {...rest} />;
}

/**
 * The keys must cover ThemedTextType, which indexes them. A colour set here would override the
 * scheme's, which comes earlier in the array.
 */
const styles = StyleSheet.create({
  default: { fontSize: Type.body, lineHeight: Leading.body },
  defaultSemiBold: { fontSize: Type.body, lineHeight: Leading.body, fontWeight: '600' },
  title: { fontSize: Type.display, lineHeight: Leading.display, fontWeight: 'bold' },
  subtitle: { fontSize: Type.subtitle, lineHeight: Leading.subtitle, fontWeight: 'bold' },
  link: { fontSize: Type.body, lineHeight: Leading.body, textDecorationLine: 'underline' },
  label: { fontSize: Type.caption, lineHeight: Leading.caption, fontWeight: '500' },
  small: { fontSize: Type.small, lineHeight: Leading.small },
});
