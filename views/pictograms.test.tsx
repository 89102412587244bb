import { render, screen } from '@testing-library/react-native';

import Svg from 'react-native-svg';

import { BellIcon, InfoIcon, PlayerIcon, PlusBoxIcon, SpectatorIcon } from './pictograms';

const pictograms = { PlusBoxIcon, BellIcon, PlayerIcon, SpectatorIcon, InfoIcon };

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
