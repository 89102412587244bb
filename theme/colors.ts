// Both palettes are readable as WCAG AA asks, and colors.test.ts measures every pair:
// - every text colour (text, muted, tint, accent, danger, success, warning) reaches 4.5:1 on the
//   background, on the card and on the highlight of a selected tile;
// - the text drawn on a filled button (onTint, onAccent) reaches 4.5:1 on its fill;
// - icons and the outlines of fields (icon, tab icons, inputBorder) reach 3:1 on background and card.
// The accent (the blue of highlighted words, selected chips and pictograms) is a colour per scheme:
// one blue cannot be dark enough on white and light enough on the dark background at once.
const tintLight = '#0a6f91';
const tintDark = '#7cd3f0';
const accentLight = '#0062CC';
const accentDark = '#5AABFF';

export const Colors = {
  light: {
    text: '#11181C',
    background: '#FFFFFF',
    tint: tintLight,
    onTint: '#FFFFFF',
    icon: '#5E6A71',
    tabIconDefault: '#5E6A71',
    tabIconSelected: tintLight,
    card: '#F3F5F7',
    border: '#D5DBE0',
    inputBorder: '#7A858C',
    muted: '#5E6A71',
    accent: accentLight,
    onAccent: '#FFFFFF',
    highlight: '#E6F0FF',
    danger: '#B3261E',
    success: '#1E7B45',
    warning: '#8A5300',
  },
  dark: {
    text: '#ECEDEE',
    background: '#151718',
    tint: tintDark,
    onTint: '#151718',
    icon: '#A3ACB2',
    tabIconDefault: '#A3ACB2',
    tabIconSelected: tintDark,
    card: '#1F2325',
    border: '#343A3E',
    inputBorder: '#7E878D',
    muted: '#A3ACB2',
    accent: accentDark,
    onAccent: '#151718',
    highlight: '#16324A',
    danger: '#F2B8B5',
    success: '#6FD49A',
    warning: '#F5C16C',
  },
} as const;

export type ColorScheme = keyof typeof Colors;
export type ColorName = keyof typeof Colors.light & keyof typeof Colors.dark;
export type Palette = (typeof Colors)[ColorScheme];
