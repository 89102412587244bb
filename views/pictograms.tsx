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

/** A pencil: changing what is written. */
export function PencilIcon(props: PictogramProps) {
  const { stroke, fill } = useInk('accent');
  return (
    <Frame {...props}>
      <Path d="M15.5 4.5l4 4L9 19l-5 1 1-5Z" fill={fill} stroke={stroke} strokeWidth={2} strokeLinejoin="round" />
      <Path d="M13 7l4 4" stroke={stroke} strokeWidth={2} strokeLinecap="round" />
    </Frame>
  );
}

/** A circle crossed out: calling a match off. */
export function CrossOutIcon(props: PictogramProps) {
  const { stroke, fill } = useInk('danger');
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={9} fill={fill} stroke={stroke} strokeWidth={2} />
      <Path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke={stroke} strokeWidth={2} strokeLinecap="round" />
    </Frame>
  );
}

/** A circling arrow: a called-off match going ahead again. */
export function ReactivateIcon(props: PictogramProps) {
  const { stroke } = useInk('success');
  return (
    <Frame {...props}>
      <Path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" stroke={stroke} strokeWidth={2} strokeLinecap="round" />
      <Path d="M18.5 3.5v4h-4" stroke={stroke} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </Frame>
  );
}

/** A clock face: when a match starts and how long it lasts. */
export function ClockIcon(props: PictogramProps) {
  const { stroke, fill } = useInk('accent');
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={9} fill={fill} stroke={stroke} strokeWidth={2} />
      <Path d="M12 7v5l3.5 2" stroke={stroke} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </Frame>
  );
}

/** Three people: a match open to anyone. */
export function PublicMatchIcon(props: PictogramProps) {
  const { stroke, fill } = useInk('accent');
  return (
    <Frame {...props}>
      <Circle cx={6} cy={9} r={2.5} fill={fill} stroke={stroke} strokeWidth={1.8} />
      <Circle cx={18} cy={9} r={2.5} fill={fill} stroke={stroke} strokeWidth={1.8} />
      <Circle cx={12} cy={7} r={3} fill={fill} stroke={stroke} strokeWidth={1.8} />
      <Path d="M2 19a4 4 0 0 1 6.5-3.1M22 19a4 4 0 0 0-6.5-3.1M7 20a5 5 0 0 1 10 0Z" fill={fill} stroke={stroke} strokeWidth={1.8} strokeLinejoin="round" />
    </Frame>
  );
}

/** A padlock: a match among friends only. */
export function PrivateMatchIcon(props: PictogramProps) {
  const { stroke, fill } = useInk('accent');
  return (
    <Frame {...props}>
      <Rect x={5} y={10.5} width={14} height={10} rx={2} fill={fill} stroke={stroke} strokeWidth={2} />
      <Path d="M8 10.5V8a4 4 0 0 1 8 0v2.5M12 14.5v2" stroke={stroke} strokeWidth={2} strokeLinecap="round" />
    </Frame>
  );
}

/** Two shirts facing each other: a friendly against another team. */
export function FriendlyMatchIcon(props: PictogramProps) {
  const { stroke, fill } = useInk('accent');
  const shirt = 'M1.5 7.5 4 5.5h2.5a2 2 0 0 0 3 0H12l2.5 2-1.5 2.5-1.5-.8V17H3.5V9.2L2 10Z';
  return (
    <Frame {...props}>
      <Path d={shirt} transform="translate(0 1) scale(0.8)" fill={fill} stroke={stroke} strokeWidth={2} strokeLinejoin="round" />
      <Path d={shirt} transform="translate(24 7) scale(-0.8 0.8)" fill={stroke} stroke={stroke} strokeWidth={2} strokeLinejoin="round" />
    </Frame>
  );
}

/** A cup: a tournament match. */
export function TournamentMatchIcon(props: PictogramProps) {
  const { stroke, fill } = useInk('warning');
  return (
    <Frame {...props}>
      <Path d="M7 4h10v5a5 5 0 0 1-10 0Z" fill={fill} stroke={stroke} strokeWidth={2} strokeLinejoin="round" />
      <Path d="M7 6H4a3 3 0 0 0 3 4M17 6h3a3 3 0 0 1-3 4M12 14v3M8 20.5h8M9.5 17.5h5" stroke={stroke} strokeWidth={2} strokeLinecap="round" />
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

/** A football pitch seen from above: halfway line, centre circle and both areas (eleven-a-side). */
export function PitchIcon(props: PictogramProps) {
  const { stroke, fill } = useInk('success');
  return (
    <Frame {...props}>
      <Rect x={2} y={5} width={20} height={14} rx={1.5} fill={fill} stroke={stroke} strokeWidth={1.8} />
      <Path d="M12 5v14M2 9h3v6H2M22 9h-3v6h3" stroke={stroke} strokeWidth={1.5} strokeLinejoin="round" />
      <Circle cx={12} cy={12} r={2.5} stroke={stroke} strokeWidth={1.5} />
    </Frame>
  );
}

/** A football: a ball with its centre pentagon and the seams to its edge (five-a-side). */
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

const SPORT_PICTOGRAMS: Record<string, (props: PictogramProps) => React.ReactNode> = {
  fut11: PitchIcon,
  futsal: FootballIcon,
  basket: BasketballIcon,
};

const TYPE_PICTOGRAMS: Record<string, (props: PictogramProps) => React.ReactNode> = {
  public: PublicMatchIcon,
  private: PrivateMatchIcon,
  friendly: FriendlyMatchIcon,
  tournament: TournamentMatchIcon,
};

const hiddenFromReaders = { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' as const };

/** The sport's own pictogram: the pitch for Fútbol 11, the ball for Fútbol Sala, a basketball for Basket; nothing for another. */
export function SportIcon({ sport, ...props }: PictogramProps & { sport: unknown }) {
  const Pictogram = typeof sport === 'string' && Object.hasOwn(SPORT_PICTOGRAMS, sport) ? SPORT_PICTOGRAMS[sport] : null;
  return Pictogram ? <Pictogram {...hiddenFromReaders} {...props} /> : null;
}

/** The event type's own pictogram; nothing for a type the app does not offer. */
export function EventTypeIcon({ type, ...props }: PictogramProps & { type: unknown }) {
  const Pictogram = typeof type === 'string' && Object.hasOwn(TYPE_PICTOGRAMS, type) ? TYPE_PICTOGRAMS[type] : null;
  return Pictogram ? <Pictogram {...hiddenFromReaders} {...props} /> : null;
}
