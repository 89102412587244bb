import Svg, { Circle, Ellipse, Path, Rect, type SvgProps } from 'react-native-svg';

import type { ColorName } from '@/theme/colors';

import { useThemeColor } from './theme/use-theme-color';

export type PictogramProps = SvgProps;

// Each pictogram draws in a 24 × 24 box without a fill of its own; the caller's width, height and
// further drawing properties apply to the outer frame. Strokes take a colour of the scheme (3:1 on
// the background and the cards), fills the scheme's card colour.
function Frame({ width = 24, height = 24, children, ...rest }: PictogramProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24" fill="none" {...rest}>
      {children}
    </Svg>
  );
}

function useInk(name: ColorName) {
  return { stroke: useThemeColor({}, name), fill: useThemeColor({}, 'card') };
}

export function PlusBoxIcon(props: PictogramProps) {
  const { stroke, fill } = useInk('accent');
  return (
    <Frame {...props}>
      <Rect x={3} y={5} width={18} height={16} rx={3} fill={fill} stroke={stroke} strokeWidth={2} />
      <Path d="M12 9v8M8 13h8" stroke={stroke} strokeWidth={2} strokeLinecap="round" />
    </Frame>
  );
}

export function BellIcon(props: PictogramProps) {
  const { stroke, fill } = useInk('warning');
  return (
    <Frame {...props}>
      <Path d="M12 3a5 5 0 0 0-5 5v3a4 4 0 0 1-4 4h18a4 4 0 0 1-4-4V8a5 5 0 0 0-5-5Z" fill={fill} stroke={stroke} strokeWidth={2} />
      <Circle cx={12} cy={19} r={2} fill={stroke} />
    </Frame>
  );
}

/** The bell crossed out: a reminder that is off. */
export function BellOffIcon(props: PictogramProps) {
  const { stroke, fill } = useInk('muted');
  return (
    <Frame {...props}>
      <Path d="M12 3a5 5 0 0 0-5 5v3a4 4 0 0 1-4 4h18a4 4 0 0 1-4-4V8a5 5 0 0 0-5-5Z" fill={fill} stroke={stroke} strokeWidth={2} />
      <Circle cx={12} cy={19} r={2} fill={stroke} />
      <Path d="M4 3l16 18" stroke={stroke} strokeWidth={2} strokeLinecap="round" />
    </Frame>
  );
}

export function CalendarIcon(props: PictogramProps) {
  const { stroke, fill } = useInk('accent');
  return (
    <Frame {...props}>
      <Rect x={3} y={5} width={18} height={16} rx={2} fill={fill} stroke={stroke} strokeWidth={2} />
      <Path d="M3 10h18M8 3v4M16 3v4M12 13v5M9.5 15.5h5" stroke={stroke} strokeWidth={2} strokeLinecap="round" />
    </Frame>
  );
}

export function PlayerIcon(props: PictogramProps) {
  const { stroke, fill } = useInk('accent');
  return (
    <Frame {...props}>
      <Circle cx={12} cy={8} r={4} fill={fill} stroke={stroke} strokeWidth={2} />
      <Rect x={6} y={14} width={12} height={6} rx={3} fill={fill} stroke={stroke} strokeWidth={2} />
    </Frame>
  );
}

export function SpectatorIcon(props: PictogramProps) {
  const { stroke, fill } = useInk('success');
  return (
    <Frame {...props}>
      <Ellipse cx={12} cy={8} rx={4} ry={3} fill={fill} stroke={stroke} strokeWidth={2} />
      <Rect x={4} y={15} width={16} height={5} rx={2.5} fill={fill} stroke={stroke} strokeWidth={2} />
    </Frame>
  );
}

export function InfoIcon(props: PictogramProps) {
  const { stroke, fill } = useInk('accent');
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={10} fill={fill} stroke={stroke} strokeWidth={2} />
      <Rect x={11} y={10} width={2} height={6} rx={1} fill={stroke} />
      <Rect x={11} y={7} width={2} height={2} rx={1} fill={stroke} />
    </Frame>
  );
}

/** A football: a ball with its centre pentagon and the seams to its edge. */
export function FootballIcon(props: PictogramProps) {
  const { stroke, fill } = useInk('text');
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={9.5} fill={fill} stroke={stroke} strokeWidth={1.8} />
      <Path d="M12 8.2l3.6 2.6-1.4 4.2H9.8l-1.4-4.2Z" fill={stroke} />
      <Path d="M12 8.2V3M15.6 10.8l4.6-1.7M14.2 15l2.8 4.1M9.8 15L7 19.1M8.4 10.8L3.8 9.1" stroke={stroke} strokeWidth={1.5} strokeLinecap="round" />
    </Frame>
  );
}

/** A basketball: a ball with its four curved seams. */
export function BasketballIcon(props: PictogramProps) {
  const { stroke, fill } = useInk('warning');
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={9.5} fill={fill} stroke={stroke} strokeWidth={1.8} />
      <Path d="M2.5 12h19M12 2.5v19M5.3 5.3a9.5 9.5 0 0 1 0 13.4M18.7 5.3a9.5 9.5 0 0 0 0 13.4" stroke={stroke} strokeWidth={1.5} strokeLinecap="round" />
    </Frame>
  );
}

/** The sport's own pictogram: a football for both football sports, a basketball for Basket; nothing for another. */
export function SportIcon({ sport, ...props }: PictogramProps & { sport: unknown }) {
  const hidden = { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' as const, ...props };
  if (sport === 'fut11' || sport === 'futsal') return <FootballIcon {...hidden} />;
  if (sport === 'basket') return <BasketballIcon {...hidden} />;
  return null;
}
