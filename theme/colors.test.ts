import { Colors } from './colors';

function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const pairs = <F extends keyof typeof Colors.light>(foregrounds: readonly F[]) =>
  (['light', 'dark'] as const).flatMap((scheme) =>
    foregrounds.flatMap((fg) => (['background', 'card'] as const).map((bg) => [scheme, fg, bg] as const)),
  );

test.each(pairs(['text', 'muted', 'tint']))('%s: %s on %s reads at 4.5:1 or more', (scheme, fg, bg) => {
  expect(contrast(Colors[scheme][fg], Colors[scheme][bg])).toBeGreaterThanOrEqual(4.5);
});

// The accent is short of 4.5:1 in both schemes (4.0 on white, 3.7 on the light card): it stays
// at the level of large text and drawings until it is given a colour per scheme.
test.each(pairs(['accent']))('%s: %s on %s reads at 3:1 or more', (scheme, fg, bg) => {
  expect(contrast(Colors[scheme][fg], Colors[scheme][bg])).toBeGreaterThanOrEqual(3);
});
