import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Space } from '@/theme/typography';

import { ThemedText } from './themed-text';
import { ThemedView } from './themed-view';

/** A screen with nothing to show but a line (or a spinner) and the way on, in its middle. */
export function CentredMessage({ message, children }: { message?: string; children?: ReactNode }) {
  return (
    <ThemedView style={styles.centred}>
      {message ? <ThemedText style={styles.message}>{message}</ThemedText> : null}
      {children}
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.xl, gap: Space.lg },
  message: { textAlign: 'center' },
});
