/*
 * Measures the contrast of the palette's colour pairs with the WCAG formula, so a changed colour
 * that becomes hard to read fails here. Pairs are built from lists of names, and a colour left out
 * of those lists is not measured.
 */
import { Colors, type ColorName } from './colors';

/**
 * Needs the six-digit "#RRGGBB" form, as the channels are cut at fixed positions. "#0062CC" gives
 * channels 0, 0.384 and 0.8, and a luminance of about 0.131.
 */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter. "#0062CC" on white is
  // 1.05 / 0.181, about 5.8.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const schemes = ['light', 'dark'] as const;

/** Every foreground on every background, in both schemes. */
const pairs = (foregrounds: readonly ColorName[], backgrounds: readonly ColorName[]) =>
  schemes.flatMap((scheme) => foregrounds.flatMap((fg) => backgrounds.map((bg) => [scheme, fg, bg] as const)));

const texts = ['text', 'muted', 'tint', 'accent', 'danger', 'success', 'warning'] as const;
const icons = ['icon', 'tabIconDefault', 'tabIconSelected', 'inputBorder', ...texts] as const;

test.each([
  ...pairs(texts, ['background', 'card', 'highlight']),
  ...schemes.map((scheme) => [scheme, 'onTint', 'tint'] as const),
  ...schemes.map((scheme) => [scheme, 'onAccent', 'accent'] as const),
])('%s: %s on %s reads at 4.5:1 or more', (scheme, fg, bg) => {
  expect(contrast(Colors[scheme][fg], Colors[scheme][bg])).toBeGreaterThanOrEqual(4.5);
});

test.each(pairs(icons, ['background', 'card']))('%s: %s on %s stands out at 3:1 or more', (scheme, fg, bg) => {
  expect(contrast(Colors[scheme][fg], Colors[scheme][bg])).toBeGreaterThanOrEqual(3);
});

test('both schemes name the same colours, and the dark one is dark', () => {
  // ColorName holds just the names both schemes share, so a name missing from one of them would go
  // unnoticed by the types.
  expect(Object.keys(Colors.dark).sort()).toEqual(Object.keys(Colors.light).sort());
  expect(luminance(Colors.dark.background)).toBeLessThan(0.05);
  expect(luminance(Colors.light.background)).toBeGreaterThan(0.8);
});
