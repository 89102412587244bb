/*
 * Renders the pictograms and looks into the component tree: which ball a sport's value leads to,
 * and which size, view box and fill reach the outer Svg. Two tables drive the cases, so an icon
 * added to the second gets both frame tests.
 */
import { render, screen } from '@testing-library/react-native';

import Svg from 'react-native-svg';

import {
  BasketballIcon,
  BellIcon,
  BellOffIcon,
  CalendarIcon,
  FootballIcon,
  InfoIcon,
  PlayerIcon,
  PlusBoxIcon,
  SpectatorIcon,
  SportIcon,
} from './pictograms';

const pictograms = { PlusBoxIcon, BellIcon, BellOffIcon, CalendarIcon, PlayerIcon, SpectatorIcon, InfoIcon, FootballIcon, BasketballIcon };

test.each([
  ['fut11', FootballIcon],
  ['futsal', FootballIcon],
  ['basket', BasketballIcon],
  ['padel', null],
  [undefined, null],
])('the pictogram of sport %p', (sport, pictogram) => {
  render(<SportIcon sport={sport} />);
  // Both balls are counted, so a wrong or extra ball fails too: for 'padel' the pictogram is null,
  // no ball equals it, and both counts must be 0.
  for (const ball of [FootballIcon, BasketballIcon]) expect(screen.UNSAFE_queryAllByType(ball)).toHaveLength(ball === pictogram ? 1 : 0);
});

describe.each(Object.entries(pictograms))('%s', (_name, Pictogram) => {
  test('is 24 × 24 in a 24 × 24 box without a fill of its own', () => {
    render(<Pictogram />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 24, height: 24, viewBox: '0 0 24 24', fill: 'none' });
  });

  test("the caller's size and drawing properties apply to the outer frame", () => {
    render(<Pictogram width={18} height={18} opacity={0.5} />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 18, height: 18, opacity: 0.5 });
  });
});
