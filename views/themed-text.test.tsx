/*
 * Renders themed text and icons and checks the flattened style or the SVG properties that come
 * out. The colour scheme is a mock shared by the whole file: it starts as light, which the table
 * of variants counts on, and the later ThemedText tests set the scheme they need before they
 * render.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, useColorScheme } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { IconSymbol } from './icon-symbol';
import { Colors } from '@/theme/colors';
import { ThemedText, type ThemedTextType } from './themed-text';

// Jest lifts this call above the imports, so the `useColorScheme` imported from react-native is
// already the mock and can be told which scheme to return.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: jest.fn(() => 'light') }));
const scheme = useColorScheme as jest.MockedFunction<typeof useColorScheme>;

/**
 * Flattening merges the style array from left to right, so the result holds the values that win.
 */
function styleOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style);
}

describe('ThemedText', () => {
  // `toEqual` fails on a property too many, so each row is the variant's whole style. The
  // undefined row goes through the component's default and must equal 'default'.
  test.each<[ThemedTextType | undefined, object]>([
    [undefined, { fontSize: 16, lineHeight: 24, color: Colors.light.text }],
    ['default', { fontSize: 16, lineHeight: 24, color: Colors.light.text }],
    ['defaultSemiBold', { fontSize: 16, lineHeight: 24, fontWeight: '600', color: Colors.light.text }],
    ['title', { fontSize: 32, lineHeight: 38, fontWeight: 'bold', color: Colors.light.text }],
    ['subtitle', { fontSize: 20, lineHeight: 28, fontWeight: 'bold', color: Colors.light.text }],
    ['link', { fontSize: 16, lineHeight: 24, textDecorationLine: 'underline', color: Colors.light.tint }],
    ['label', { fontSize: 13, lineHeight: 18, fontWeight: '500', color: Colors.light.text }],
    ['small', { fontSize: 14, lineHeight: 20, color: Colors.light.text }],
  ])('type %s', (type, expected) => {
    render(<ThemedText type={type}>Hola</ThemedText>);
    expect(styleOf('Hola')).toEqual(expected);
  });

  // The two caller colours differ, so picking the one for the wrong scheme fails.
  test.each([
    ['light', '#111111'],
    ['dark', '#eeeeee'],
  ] as const)('in the %s scheme the caller colour for that scheme wins over the palette', (current, expected) => {
    scheme.mockReturnValue(current);
    render(
      <ThemedText lightColor="#111111" darkColor="#eeeeee">
        Hola
      </ThemedText>,
    );
    expect(styleOf('Hola').color).toBe(expected);
  });

  test.each([
    [undefined, Colors.dark.text],
    ['link', Colors.dark.tint],
  ] as const)('without a caller colour, type %s takes the dark palette colour', (type, expected) => {
    scheme.mockReturnValue('dark');
    render(<ThemedText type={type}>Hola</ThemedText>);
    expect(styleOf('Hola').color).toBe(expected);
  });

  test('the caller style comes last and other text properties pass through', () => {
    scheme.mockReturnValue('light');
    render(
      <ThemedText type="link" style={{ color: 'red', fontSize: 40 }} numberOfLines={1} accessibilityRole="link">
        Hola
      </ThemedText>,
    );
    const text = screen.getByRole('link');
    // The caller's 40 replaces the link's 16, while the line height of 24, which the caller leaves
    // alone, remains.
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: 'red', fontSize: 40, lineHeight: 24 });
    expect(text.props.numberOfLines).toBe(1);
  });
});

describe('IconSymbol', () => {
  test.each(['house.fill', 'safari.fill', 'mappin.and.ellipse', 'chevron.right', 'map', 'calendar', 'soccerball', 'basketball'])(
    '%s is drawn in the caller\'s colour and size, hidden from screen readers',
    (name) => {
      render(<IconSymbol name={name} size={28} color="#123456" style={{ margin: 3 }} />);
      // This query throws unless exactly one Svg is drawn; the ones for shapes below return an
      // empty list when a glyph has none of that kind.
      const svg = screen.UNSAFE_getByType(Svg);
      expect(svg.props).toMatchObject({ width: 28, height: 28, style: { margin: 3 }, accessibilityElementsHidden: true });
      // Every stroke and fill of the glyph is the caller's colour (or none).
      const paints = screen.UNSAFE_queryAllByType(Path).concat(screen.UNSAFE_queryAllByType(Circle), screen.UNSAFE_queryAllByType(Rect)).flatMap((shape) => [shape.props.stroke, shape.props.fill]);
      expect(paints.length).toBeGreaterThan(0);
      // The set folds repeats into one entry, so a second colour fails, and so does a glyph with
      // no colour.
      expect(new Set(paints.filter((paint) => paint !== undefined && paint !== 'none'))).toEqual(new Set(['#123456']));
    },
  );

  // Plain objects inherit 'toString' and 'constructor', so a bare lookup by name would find a
  // function for them instead of nothing.
  test.each(['gear', 'toString', 'constructor', ''])('"%s" is not in the table and draws nothing', (name) => {
    const { toJSON } = render(<IconSymbol name={name} color="#000" />);
    expect(toJSON()).toBeNull();
  });

  test('the size is 24 unless the caller sets one', () => {
    render(<IconSymbol name="house.fill" color="#000" />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 24, height: 24 });
  });
});
