import { ActivityIndicator, StyleSheet } from 'react-native';

import { useThemeColor } from './theme/use-theme-color';

/** Stands in for a list while its first answer is on the way. */
export function LoadingIndicator() {
  const color = useThemeColor({}, 'tint');
  return <ActivityIndicator size="small" color={color} accessibilityLabel="Cargando" style={styles.indicator} />;
}

const styles = StyleSheet.create({
  indicator: { marginVertical: 16 },
});
