import 'leaflet/dist/leaflet.css';

import type * as Leaflet from 'leaflet';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Place } from '@/model';
import type { Region } from '@/model/region';
import { text } from '@/model/text';
import { MAP_ATTRIBUTION, mapTilesUrl } from '@/services/settings';

import type { PlacesMapProps } from './places-map.types';
import { useThemeColor } from './theme/use-theme-color';

/** Where the map starts without the user's position nor a place with coordinates: Madrid. */
const FALLBACK_CENTRE: [number, number] = [40.4168, -3.7038];
const FALLBACK_ZOOM = 11;
const MAX_ZOOM = 19;

// Leaflet's own text is 12 px; the app writes nothing under 13 px, and the credit stays readable
// on the tiles in either scheme.
const READABLE_CONTROLS = `
.leaflet-container { font-size: 13px; }
.leaflet-container .leaflet-control-attribution { font-size: 13px; line-height: 18px; color: #1f2328; background: #ffffff; }
.leaflet-container .leaflet-control-attribution a { color: #0b57d0; }
.leaflet-popup-content { font-size: 15px; }
.quorvel-map-open { margin-top: 6px; font: inherit; font-weight: 600; color: #0b57d0; background: none; border: 0; padding: 4px 0; cursor: pointer; text-decoration: underline; }
`;

function coordinateOf(place: Place): [number, number] | null {
  const latitude = place.geo?.latitude;
  const longitude = place.geo?.longitude;
  return typeof latitude === 'number' && Number.isFinite(latitude) && typeof longitude === 'number' && Number.isFinite(longitude)
    ? [latitude, longitude]
    : null;
}

/** The zoom that shows about a region's span of latitude. */
function zoomOf(region: Region): number {
  const span = Math.max(region.latitudeDelta, 1e-6);
  return Math.min(17, Math.max(3, Math.round(Math.log2(360 / span))));
}

function addReadableControls() {
  if (document.getElementById('quorvel-map-style')) return;
  const style = document.createElement('style');
  style.id = 'quorvel-map-style';
  style.textContent = READABLE_CONTROLS;
  document.head.appendChild(style);
}

/** A marker's popup: the place's name and its locality, and a button that opens the place. */
function popupOf(place: Place, open: () => void): HTMLElement {
  const box = document.createElement('div');
  const name = document.createElement('strong');
  name.textContent = text(place.name);
  box.appendChild(name);
  const locality = text(place.address?.addressLocality);
  if (locality) {
    box.appendChild(document.createElement('br'));
    box.appendChild(document.createTextNode(locality));
  }
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'quorvel-map-open';
  button.textContent = 'Ver lugar';
  button.setAttribute('aria-label', `Ver lugar ${text(place.name)}`);
  button.addEventListener('click', open);
  box.appendChild(document.createElement('br'));
  box.appendChild(button);
  return box;
}

/**
 * The places on an OpenStreetMap map drawn by Leaflet: one pin (the scheme's success colour) per
 * place with coordinates, whose popup opens the place; the tiles' credit in the corner. Leaflet
 * touches the page as it loads, so it is loaded only once the map is on the page.
 */
export function PlacesMap({ places, initialRegion, onViewMore, onMapError }: PlacesMapProps) {
  const host = useRef<View>(null);
  const map = useRef<Leaflet.Map | null>(null);
  const markers = useRef<Leaflet.LayerGroup | null>(null);
  const leaflet = useRef<typeof Leaflet | null>(null);
  const pin = useThemeColor({}, 'success');
  const opener = useRef(onViewMore);
  const reportError = useRef(onMapError);
  useEffect(() => {
    opener.current = onViewMore;
    reportError.current = onMapError;
  });

  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return;
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on the page only, never while a page is exported
      const L = require('leaflet') as typeof Leaflet;
      addReadableControls();
      const created = L.map(element, { center: FALLBACK_CENTRE, zoom: FALLBACK_ZOOM, maxZoom: MAX_ZOOM });
      created.attributionControl.setPrefix('<a href="https://leafletjs.com">Leaflet</a>');
      L.tileLayer(mapTilesUrl(), { attribution: MAP_ATTRIBUTION, maxZoom: MAX_ZOOM }).addTo(created);
      leaflet.current = L;
      map.current = created;
      markers.current = L.layerGroup().addTo(created);
    } catch {
      reportError.current?.('No se pudo renderizar el mapa.');
    }
    return () => {
      map.current?.remove();
      map.current = null;
      markers.current = null;
    };
  }, []);

  // The user's region once it is known, else the places with coordinates.
  const latitude = initialRegion?.latitude;
  const longitude = initialRegion?.longitude;
  const latitudeDelta = initialRegion?.latitudeDelta;
  useEffect(() => {
    const L = leaflet.current;
    const shown = map.current;
    const layer = markers.current;
    if (!L || !shown || !layer) return;
    layer.clearLayers();
    const points: [number, number][] = [];
    for (const place of places) {
      const point = coordinateOf(place);
      if (!point) continue;
      points.push(point);
      L.circleMarker(point, { radius: 9, color: '#ffffff', weight: 2, fillColor: pin, fillOpacity: 1 })
        .bindPopup(() => popupOf(place, () => opener.current(place)))
        .bindTooltip(text(place.name))
        .addTo(layer);
    }
    if (latitude !== undefined && longitude !== undefined && latitudeDelta !== undefined) {
      shown.setView([latitude, longitude], zoomOf({ latitude, longitude, latitudeDelta, longitudeDelta: latitudeDelta }));
    } else if (points.length > 0) {
      shown.fitBounds(L.latLngBounds(points), { padding: [24, 24], maxZoom: 15 });
    }
  }, [places, pin, latitude, longitude, latitudeDelta]);

  return <View ref={host} style={styles.map} accessibilityLabel="Mapa de lugares" />;
}

const styles = StyleSheet.create({
  map: { width: '100%', height: 320, borderRadius: 12, overflow: 'hidden' },
});
