import { StyleSheet, Text, type TextStyle } from 'react-native';

/**
 * The waving hand on the web: the same four 300 ms swings as on phones, as a CSS animation of
 * react-native-web's own, so the page's JavaScript carries no animation library for it.
 */
export function HelloWave() {
  return (
    <Text accessibilityLabel="Saludo" style={styles.wave}>
      👋
    </Text>
  );
}

// react-native-web turns these into a CSS @keyframes rule; React Native's types do not know them.
const webAnimation = {
  animationKeyframes: { '50%': { transform: 'rotate(25deg)' } },
  animationIterationCount: 4,
  animationDuration: '300ms',
} as unknown as TextStyle;

const styles = StyleSheet.create({
  wave: { fontSize: 28, lineHeight: 32, marginTop: -6, ...webAnimation },
});
