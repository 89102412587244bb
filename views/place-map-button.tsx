/*
 * Draws a map icon that hands the place's search link to the platform when pressed. The same null
 * result that hides the button guarantees the press handler a link to open.
 */
import { Pressable, StyleSheet } from 'react-native';

import type { Place } from '@/model';
import { showAlert } from '@/platform/alert';
import { openLink } from '@/platform/open-link';
import { Space } from '@/theme/typography';

import { IconSymbol } from './icon-symbol';
import { placeMapLink } from './place-map-link';
import { useThemeColor } from './theme/use-theme-color';

/** The button that opens the place in a map application; nothing for a place without coordinates. */
export function PlaceMapButton({ place }: { place: Place }) {
  // The hook runs above the early return: a place gaining or losing coordinates between renders
  // would otherwise change the number of hooks called, which React rejects.
  const accent = useThemeColor({}, 'accent');
  const mapLink = placeMapLink(place);
  if (!mapLink) return null;
  const handleOpenMap = () => {
    // A rejected open ends in an alert, not in an unhandled rejection.
    openLink(mapLink).catch(() => showAlert('Error', 'No se pudo abrir el mapa.'));
  };
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel="Abrir en el mapa"
      accessibilityHint="Abre la ubicación del lugar en una aplicación de mapas"
      hitSlop={12}
      onPress={handleOpenMap}
      style={({ pressed }) => [styles.mapButton, { opacity: pressed ? 0.6 : 1 }]}>
      <IconSymbol name="map" color={accent} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  mapButton: { padding: Space.xs + Space.xxs },
});
