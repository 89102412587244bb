/*
 * Renders the two choosers with known and unknown keys and searches the tree for the component
 * that must appear, then renders each drawing alone and reads the props of its outer Svg. The
 * tables below feed both checks, so a new pictogram is tested once it is entered in one of them.
 */
import { render, screen } from '@testing-library/react-native';

import Svg from 'react-native-svg';

import {
  BasketballIcon,
  BellIcon,
  BellOffIcon,
  CalendarIcon,
  ClockIcon,
  CrossOutIcon,
  EventTypeIcon,
  FootballIcon,
  FriendlyMatchIcon,
  InfoIcon,
  PencilIcon,
  PitchIcon,
  PlayerIcon,
  PrivateMatchIcon,
  PublicMatchIcon,
  ReactivateIcon,
  SpectatorIcon,
  SportIcon,
  TournamentMatchIcon,
} from './pictograms';

const sports = { PitchIcon, FootballIcon, BasketballIcon };
const types = { PublicMatchIcon, PrivateMatchIcon, FriendlyMatchIcon, TournamentMatchIcon };
const pictograms = { PencilIcon, CrossOutIcon, ReactivateIcon, ClockIcon, BellIcon, BellOffIcon, CalendarIcon, PlayerIcon, SpectatorIcon, InfoIcon, ...sports, ...types };

// One pictogram per meaning: each sport and each event type its own, none shared.
test.each([
  ['fut11', PitchIcon],
  ['futsal', FootballIcon],
  ['basket', BasketballIcon],
  ['padel', null],
  ['toString', null],
  [undefined, null],
])('the pictogram of sport %p', (sport, pictogram) => {
  // The "toString" row is a name that plain objects inherit; it has to count as an unknown sport
  // like "padel".
  render(<SportIcon sport={sport} />);
  // All sports are counted, so a second pictogram beside the right one fails too: "futsal" expects
  // 0, 1, 0.
  for (const one of Object.values(sports)) expect(screen.UNSAFE_queryAllByType(one)).toHaveLength(one === pictogram ? 1 : 0);
});

test.each([
  ['public', PublicMatchIcon],
  ['private', PrivateMatchIcon],
  ['friendly', FriendlyMatchIcon],
  ['tournament', TournamentMatchIcon],
  ['league', null],
])('the pictogram of event type %p', (type, pictogram) => {
  render(<EventTypeIcon type={type} />);
  for (const one of Object.values(types)) expect(screen.UNSAFE_queryAllByType(one)).toHaveLength(one === pictogram ? 1 : 0);
});

describe.each(Object.entries(pictograms))('%s', (_name, Pictogram) => {
  test('is 24 × 24 in a 24 × 24 box without a fill of its own', () => {
    render(<Pictogram />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 24, height: 24, viewBox: '0 0 24 24', fill: 'none' });
  });

  test("the caller's size and drawing properties apply to the outer frame", () => {
    // The size replaces the default of 24, while opacity gets there through the frame's rest
    // props.
    render(<Pictogram width={18} height={18} opacity={0.5} />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 18, height: 18, opacity: 0.5 });
  });
});
