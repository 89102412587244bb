import Svg, { Circle, Ellipse, Path, Rect, type SvgProps } from 'react-native-svg';

import { useThemeColor } from './theme/use-theme-color';

export type PictogramProps = SvgProps;

// Each pictogram draws in a 24 × 24 box without a fill of its own; the caller's width, height and
// further drawing properties apply to the outer frame.
function Frame({ width = 24, height = 24, children, ...rest }: PictogramProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24" fill="none" {...rest}>
      {children}
    </Svg>
  );
}

export function PlusBoxIcon(props: PictogramProps) {
  return (
    <Frame {...props}>
      <Rect x={3} y={5} width={18} height={16} rx={3} fill="#F6F0FF" stroke="#AF52DE" strokeWidth={2} />
      <Path d="M12 9v8M8 13h8" stroke="#AF52DE" strokeWidth={2} strokeLinecap="round" />
    </Frame>
  );
}

export function BellIcon(props: PictogramProps) {
  return (
    <Frame {...props}>
      <Path
        d="M12 3a5 5 0 0 0-5 5v3a4 4 0 0 1-4 4h18a4 4 0 0 1-4-4V8a5 5 0 0 0-5-5Z"
        fill="#FFF7E6"
        stroke="#FF9500"
        strokeWidth={2}
      />
      <Circle cx={12} cy={19} r={2} fill="#FF9500" />
    </Frame>
  );
}

export function PlayerIcon(props: PictogramProps) {
  const accent = useThemeColor({}, 'accent');
  return (
    <Frame {...props}>
      <Circle cx={12} cy={8} r={4} fill="#E6F0FF" stroke={accent} strokeWidth={2} />
      <Rect x={6} y={14} width={12} height={6} rx={3} fill="#E6F0FF" stroke={accent} strokeWidth={2} />
    </Frame>
  );
}

export function SpectatorIcon(props: PictogramProps) {
  return (
    <Frame {...props}>
      <Ellipse cx={12} cy={8} rx={4} ry={3} fill="#E9FCEB" stroke="#34C759" strokeWidth={2} />
      <Rect x={4} y={15} width={16} height={5} rx={2.5} fill="#E9FCEB" stroke="#34C759" strokeWidth={2} />
    </Frame>
  );
}

export function InfoIcon(props: PictogramProps) {
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={10} fill="#F0F0FF" stroke="#5856D6" strokeWidth={2} />
      <Rect x={11} y={10} width={2} height={6} rx={1} fill="#5856D6" />
      <Rect x={11} y={7} width={2} height={2} rx={1} fill="#5856D6" />
    </Frame>
  );
}
