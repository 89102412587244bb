import Animated from 'react-native-reanimated';

/** The waving hand: four 300 ms swings to 25 degrees and back, then it rests. */
export function HelloWave() {
  return (
    <Animated.Text
      accessibilityLabel="Saludo"
      style={{
        fontSize: 28,
        lineHeight: 32,
        marginTop: -6,
        animationName: { '50%': { transform: [{ rotate: '25deg' }] } },
        animationIterationCount: 4,
        animationDuration: '300ms',
      }}>
      👋
    </Animated.Text>
  );
}
