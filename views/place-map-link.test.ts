/*
 * Pins down the link for usable coordinates, the null for unusable ones, and the decimal writing
 * both coordinates go through.
 */
import type { Place } from '@/model';

import { decimalText, placeMapLink } from './place-map-link';

/**
 * The cast admits geo values the type would refuse, such as texts or null.
 */
const at = (geo: unknown): Place => ({ id: 'p1', geo: geo as Place['geo'] });

describe('map-search link', () => {
  afterEach(() => {
    // The environment outlives a test, so an origin set by one case would leak into the next.
    delete process.env.EXPO_PUBLIC_MAPS_ORIGIN;
  });

  test('a place in Madrid searches its two coordinates, minus sign kept, no space', () => {
    expect(placeMapLink(at({ latitude: 40.4168, longitude: -3.7038 }))).toBe(
      'https://www.google.com/maps/search/?api=1&query=40.4168,-3.7038',
    );
  });

  test('the origin comes from the setting', () => {
    process.env.EXPO_PUBLIC_MAPS_ORIGIN = 'http://127.0.0.1:9/';
    // The setting's trailing slash must not double the one before "maps", and a latitude of 0
    // still counts as a coordinate.
    expect(placeMapLink(at({ latitude: 0, longitude: 10 }))).toBe('http://127.0.0.1:9/maps/search/?api=1&query=0,10');
  });

  test.each([
    ['no geo', undefined],
    ['texts', { latitude: '40.4', longitude: '-3.7' }],
    ['a missing longitude', { latitude: 40.4 }],
    ['not a number', { latitude: Number.NaN, longitude: 1 }],
    ['an infinite value', { latitude: 1, longitude: Number.POSITIVE_INFINITY }],
    ['null', { latitude: null, longitude: null }],
  ])('%s gives no link', (_label, geo) => {
    expect(placeMapLink(at(geo))).toBeNull();
  });

  // String(1e-7) has exponent -7, so six zeros go between the point and the digit 1. 1e21 is the
  // first power of ten that String writes with an exponent.
  test.each([
    [40.4168, '40.4168'],
    [-3.70380, '-3.7038'],
    [1e-7, '0.0000001'],
    [-2.5e-7, '-0.00000025'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
  ])('%p is written %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
