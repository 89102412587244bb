/*
 * Renders the native map with mocked map components and checks the props they receive. The cases
 * share one list of places and cover the pins, a pressed callout and the switch of map type.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import MapView, { Callout, Marker } from 'react-native-maps';

import type { Place } from '@/model';
import { Colors } from '@/theme/colors';

import { PlacesMap } from './places-map.native';

// Jest lifts this call above the imports, so the test and PlacesMap get the same mocked components
// and the lookups by type match. The factory loads its module itself because it runs before
// ordinary imports are ready.
jest.mock('react-native-maps', () => jest.requireActual('./testing/stand-in-maps').standInMaps);

/**
 * One complete place, one without id or address, and one without coordinates: the second needs the
 * index-based key and an empty description, the third must be skipped.
 */
const places: Place[] = [
  { id: 'p1', name: 'Pista Sur', address: { addressLocality: 'Getafe' }, geo: { latitude: 40.3, longitude: -3.73 } },
  { name: 'Sin id', geo: { latitude: 40.4, longitude: -3.7 } },
  { id: 'p3', name: 'Sin coordenadas' },
];
const region = { latitude: 40.4168, longitude: -3.7038, latitudeDelta: 0.0922, longitudeDelta: 0.0421 };

describe('PlacesMap', () => {
  test('a dark map at the region, showing the user, with one green pin per place that has coordinates', () => {
    render(<PlacesMap places={places} initialRegion={region} onViewMore={() => {}} />);
    expect(screen.UNSAFE_getByType(MapView).props).toMatchObject({ showsUserLocation: true, userInterfaceStyle: 'dark', initialRegion: region, mapType: 'standard' });
    const markers = screen.UNSAFE_getAllByType(Marker);
    // Comparing the whole array also fixes the count and order, so an extra pin for the third
    // place would fail.
    expect(markers.map((marker) => marker.props)).toEqual([
      expect.objectContaining({ coordinate: { latitude: 40.3, longitude: -3.73 }, title: 'Pista Sur', description: 'Getafe', pinColor: Colors.light.success }),
      expect.objectContaining({ coordinate: { latitude: 40.4, longitude: -3.7 }, title: 'Sin id', description: '', pinColor: Colors.light.success }),
    ]);
  });

  test('pressing a callout opens its place', () => {
    const opened: Place[] = [];
    render(<PlacesMap places={places} onViewMore={(place) => opened.push(place)} />);
    // Index 1 is the callout of the place without an id, so opening it cannot depend on one.
    fireEvent.press(screen.UNSAFE_getAllByType(Callout)[1]);
    expect(opened).toEqual([places[1]]);
  });

  test('the button toggles satellite and standard views', () => {
    render(<PlacesMap places={[]} onViewMore={() => {}} />);
    expect(screen.getByText('Vista satélite')).toBeTruthy();
    // The button is found by its accessibility label, which is longer than the caption checked
    // above.
    fireEvent.press(screen.getByRole('button', { name: 'Cambiar a la vista satélite' }));
    expect(screen.UNSAFE_getByType(MapView).props.mapType).toBe('satellite');
    expect(screen.getByText('Vista de mapa')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cambiar a la vista de mapa' }));
    expect(screen.UNSAFE_getByType(MapView).props.mapType).toBe('standard');
  });
});
