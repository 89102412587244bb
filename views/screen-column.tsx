import { StyleSheet, View, type ViewProps } from 'react-native';

import { Space } from '@/theme/typography';

/** The widest a screen's content grows: on a desktop it stands as a centred column. */
export const COLUMN_MAX_WIDTH = 640;

/**
 * The column style on its own, for a list's `contentContainerStyle` (a FlatList or ScrollView whose
 * content is the column): full width on a phone, at most 640 px and centred on wider screens.
 */
export const screenColumnStyle = {
  width: '100%',
  maxWidth: COLUMN_MAX_WIDTH,
  alignSelf: 'center',
} as const;

export type ScreenColumnProps = ViewProps & {
  /** Adds the screens' usual side padding (16 px). */
  padded?: boolean;
  /** Fills the height it is given (for a screen whose footer sits at the bottom). */
  fill?: boolean;
};

/** Wraps a screen's content in the centred column. */
export function ScreenColumn({ padded = false, fill = false, style, ...rest }: ScreenColumnProps) {
  return <View style={[styles.column, padded && styles.padded, fill && styles.fill, style]} {...rest} />;
}

const styles = StyleSheet.create({
  column: screenColumnStyle,
  padded: { paddingHorizontal: Space.lg },
  fill: { flex: 1 },
});
