import type { ReactNode } from 'react';
import type { ColorValue, StyleProp, ViewStyle } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

// Line glyphs drawn in a 24 × 24 box with the caller's colour. Drawn, not taken from an icon
// font: the exported web page shows them before any script or font has arrived, and a first visit
// fetches no font for a handful of glyphs.
const line = { strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;

const GLYPHS = {
  'house.fill': (color) => <Path d="M3 11.5 12 4l9 7.5M5.5 9.5V20h4.5v-6h4v6h4.5V9.5" stroke={color} {...line} />,
  'safari.fill': (color) => (
    <>
      <Circle cx={12} cy={12} r={9} stroke={color} {...line} />
      <Path d="m15.5 8.5-2 5-5 2 2-5Z" fill={color} stroke={color} strokeWidth={1.5} strokeLinejoin="round" />
    </>
  ),
  'mappin.and.ellipse': (color) => (
    <>
      <Path d="M12 21s-6.5-5.8-6.5-11a6.5 6.5 0 0 1 13 0c0 5.2-6.5 11-6.5 11Z" stroke={color} {...line} />
      <Circle cx={12} cy={10} r={2.5} stroke={color} {...line} />
    </>
  ),
  map: (color) => <Path d="M3.5 6.5 9 4.5l6 2 5.5-2v13l-5.5 2-6-2-5.5 2ZM9 4.5v13M15 6.5v13" stroke={color} {...line} />,
  'chevron.right': (color) => <Path d="m9 5 7 7-7 7" stroke={color} {...line} />,
  calendar: (color) => (
    <>
      <Rect x={3.5} y={5} width={17} height={15.5} rx={2} stroke={color} {...line} />
      <Path d="M3.5 10h17M8 3v4M16 3v4" stroke={color} {...line} />
    </>
  ),
  pitch: (color) => (
    <>
      <Rect x={2.5} y={5.5} width={19} height={13} rx={1.5} stroke={color} {...line} />
      <Path d="M12 5.5v13M2.5 9.5h3v5h-3M21.5 9.5h-3v5h3" stroke={color} strokeWidth={1.5} strokeLinejoin="round" fill="none" />
      <Circle cx={12} cy={12} r={2.3} stroke={color} strokeWidth={1.5} fill="none" />
    </>
  ),
  soccerball: (color) => (
    <>
      <Circle cx={12} cy={12} r={9} stroke={color} {...line} />
      <Path d="m12 8.3 3.5 2.5-1.3 4H9.8l-1.3-4Z" fill={color} />
      <Path d="M12 8.3V3.5M15.5 10.8l4.4-1.6M14.2 14.8l2.7 3.9M9.8 14.8l-2.7 3.9M8.5 10.8 4.1 9.2" stroke={color} strokeWidth={1.5} strokeLinecap="round" />
    </>
  ),
  basketball: (color) => (
    <>
      <Circle cx={12} cy={12} r={9} stroke={color} {...line} />
      <Path d="M3 12h18M12 3v18M5.6 5.6a9 9 0 0 1 0 12.8M18.4 5.6a9 9 0 0 0 0 12.8" stroke={color} strokeWidth={1.5} strokeLinecap="round" fill="none" />
    </>
  ),
} as const satisfies Record<string, (color: ColorValue) => ReactNode>;

export type IconSymbolName = keyof typeof GLYPHS;

/** A glyph by its symbol name, or nothing for a name the table does not hold. */
export function IconSymbol({
  name,
  size = 24,
  color,
  style,
}: {
  name: IconSymbolName | (string & {});
  size?: number;
  color: ColorValue;
  style?: StyleProp<ViewStyle>;
}) {
  if (!Object.hasOwn(GLYPHS, name)) return null;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" style={style} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {GLYPHS[name as IconSymbolName](color)}
    </Svg>
  );
}
