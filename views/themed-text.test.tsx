import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, useColorScheme } from 'react-native';

import { IconSymbol } from './icon-symbol';
import { Colors } from '@/theme/colors';
import { ThemedText, type ThemedTextType } from './themed-text';

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: jest.fn(() => 'light') }));
const scheme = useColorScheme as jest.MockedFunction<typeof useColorScheme>;

function styleOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style);
}

describe('ThemedText', () => {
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
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: 'red', fontSize: 40, lineHeight: 24 });
    expect(text.props.numberOfLines).toBe(1);
  });
});

describe('IconSymbol', () => {
  // The icon font loads asynchronously; let it settle so the glyph's own update happens inside act.
  async function draw(element: React.ReactElement) {
    const view = render(element);
    await act(async () => {});
    return view;
  }

  test.each([
    ['house.fill', 'home'],
    ['safari.fill', 'explore'],
    ['mappin.and.ellipse', 'place'],
    ['chevron.right', 'chevron-right'],
  ])('%s draws the Material glyph %s', async (name, glyph) => {
    await draw(<IconSymbol name={name} color="#123456" style={{ margin: 3 }} />);
    const icon = screen.UNSAFE_getByType(MaterialIcons);
    expect(icon.props).toMatchObject({ name: glyph, size: 24, color: '#123456', style: { margin: 3 } });
  });

  test.each(['gear', 'toString', 'constructor', ''])('"%s" is not in the table and draws nothing', async (name) => {
    const { toJSON } = await draw(<IconSymbol name={name} color="#000" />);
    expect(toJSON()).toBeNull();
  });

  test('the caller sets the size', async () => {
    await draw(<IconSymbol name="house.fill" size={28} color="#000" />);
    expect(screen.UNSAFE_getByType(MaterialIcons).props.size).toBe(28);
  });
});
