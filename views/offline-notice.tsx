import { Pressable, StyleSheet, View } from 'react-native';

import { formatClockTime } from '@/logic/schedule';
import { Space } from '@/theme/typography';

import { ThemedText } from './themed-text';
import { useThemeColor } from './theme/use-theme-color';

/** The notice's line: the time of the kept answers shown, or that there is nothing to show. */
export function offlineText(keptAt: number | null): string {
  return keptAt === null ? 'Sin conexión con el servidor' : `Sin conexión · datos de las ${formatClockTime(keptAt)}`;
}

/**
 * The backend cannot be reached: says so, with the time of the kept answers shown below it when
 * there are any, and offers "Reintentar".
 */
export function OfflineNotice({ keptAt, onRetry }: { keptAt: number | null; onRetry: () => void }) {
  const warning = useThemeColor({}, 'warning');
  const card = useThemeColor({}, 'card');
  const tint = useThemeColor({}, 'tint');
  return (
    <View style={[styles.notice, { backgroundColor: card, borderColor: warning }]} accessibilityRole="alert">
      <ThemedText type="defaultSemiBold" style={[styles.text, { color: warning }]}>
        {offlineText(keptAt)}
      </ThemedText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Reintentar"
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, { borderColor: tint, opacity: pressed ? 0.7 : 1 }]}>
        <ThemedText type="defaultSemiBold" style={{ color: tint }}>
          Reintentar
        </ThemedText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Space.sm,
    borderWidth: 1,
    borderRadius: 12,
    padding: Space.md,
  },
  text: { flexShrink: 1 },
  retry: { borderWidth: 1, borderRadius: 8, paddingVertical: Space.xs, paddingHorizontal: Space.md },
});
