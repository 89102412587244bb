/*
 * Draws places on a native map above a button that switches between the standard and satellite
 * views. Each place goes through a coordinate check before it becomes a marker, and pressing the
 * marker's callout hands that same place back to the caller. An error boundary wraps both map and
 * button, so a failure while rendering them becomes a message to the caller.
 */
import { Component, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MapView, { Callout, Marker } from 'react-native-maps';

import type { Place } from '@/model';
import { text } from '@/model/text';

import { Type } from '@/theme/typography';

import type { PlacesMapProps } from './places-map.types';
import { useThemeColor } from './theme/use-theme-color';

type MapType = 'standard' | 'satellite';

/**
 * Gives null unless both values are finite numbers: { latitude: 40.4 } alone is refused, while 0
 * passes because the test is on type, not truthiness.
 */
function coordinateOf(place: Place): { latitude: number; longitude: number } | null {
  const latitude = place.geo?.latitude;
  const longitude = place.geo?.longitude;
  return typeof latitude === 'number' && Number.isFinite(latitude) && typeof longitude === 'number' && Number.isFinite(longitude)
    ? { latitude, longitude }
    : null;
}

/** Reports a map that cannot be drawn and draws nothing in its place. */
class MapBoundary extends Component<{ onError?: (message: string) => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  /**
   * React calls this after a descendant throws while rendering, and the next render returns null.
   * Nothing sets the flag back, so the area stays empty until the boundary is mounted anew.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }

  /**
   * Runs in the commit phase, where side effects such as notifying the caller are allowed.
   */
  componentDidCatch() {
    this.props.onError?.('No se pudo renderizar el mapa.');
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** The places on a map: one green pin (the scheme's success colour) per place with coordinates; a callout opens the place. */
export function PlacesMap({ places, initialRegion, onViewMore, onMapError }: PlacesMapProps) {
  const [mapType, setMapType] = useState<MapType>('standard');
  // The updater form reads the latest value, so two presses before a redraw cancel out.
  const toggleSatelliteMode = () => setMapType((type) => (type === 'standard' ? 'satellite' : 'standard'));
  // The caption names the view a press leads to, not the one showing.
  const toggleTitle = mapType === 'standard' ? 'Vista satélite' : 'Vista de mapa';
  const tint = useThemeColor({}, 'tint');
  const pin = useThemeColor({}, 'success');
  const toggleLabel = mapType === 'standard' ? 'Cambiar a la vista satélite' : 'Cambiar a la vista de mapa';

  return (
    <MapBoundary onError={onMapError}>
      <View style={styles.frame}>
        <MapView style={styles.map} showsUserLocation userInterfaceStyle="dark" initialRegion={initialRegion} mapType={mapType}>
          {places.map((place, index) => {
            const coordinate = coordinateOf(place);
            // Skipping here, not filtering beforehand, keeps the index of the full list: an
            // id-less place in second position gets the key marker-1 whatever its neighbours hold.
            if (!coordinate) return null;
            const name = text(place.name);
            return (
              <Marker
                key={text(place.id) || `marker-${index}`}
                coordinate={coordinate}
                title={name}
                description={text(place.address?.addressLocality)}
                pinColor={pin}>
                <Callout onPress={() => onViewMore(place)} accessibilityLabel={`Ver lugar ${name}`}>
                  <Text>{name}</Text>
                </Callout>
              </Marker>
            );
          })}
        </MapView>
        <Pressable accessibilityRole="button" accessibilityLabel={toggleLabel} onPress={toggleSatelliteMode} style={styles.toggle}>
          <Text style={[styles.toggleText, { color: tint }]}>{toggleTitle}</Text>
        </Pressable>
      </View>
    </MapBoundary>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', gap: 8 },
  map: { width: '100%', height: 320 },
  toggle: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  toggleText: { fontSize: Type.body, fontWeight: '600' },
});
