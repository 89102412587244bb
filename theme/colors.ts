// Both palettes keep every text colour (text, muted, tint) at a contrast of at least 4.5:1 on
// their background and on their card colour; colors.test.ts measures it. The accent blue of
// highlighted words and pictograms is the same in both schemes and reaches only 3:1 there (enough
// for large text and drawings, not for body text); colors.test.ts measures that too.
const tintLight = '#0a6f91';
const tintDark = '#7cd3f0';
const accent = '#007AFF';

export const Colors = {
  light: {
    text: '#11181C',
    background: '#FFFFFF',
    tint: tintLight,
    icon: '#5E6A71',
    tabIconDefault: '#5E6A71',
    tabIconSelected: tintLight,
    card: '#F3F5F7',
    border: '#D5DBE0',
    muted: '#5E6A71',
    accent,
  },
  dark: {
    text: '#ECEDEE',
    background: '#151718',
    tint: tintDark,
    icon: '#A3ACB2',
    tabIconDefault: '#A3ACB2',
    tabIconSelected: tintDark,
    card: '#1F2325',
    border: '#343A3E',
    muted: '#A3ACB2',
    accent,
  },
} as const;

export type ColorScheme = keyof typeof Colors;
export type ColorName = keyof typeof Colors.light & keyof typeof Colors.dark;
