import { View } from 'react-native';

// The map's native module does not exist under test: plain views stand in for its three parts and
// keep the properties the component hands them. Tests install it with
//   jest.mock('react-native-maps', () => jest.requireActual('./testing/stand-in-maps').standInMaps);

function part(name: string) {
  const Part = (props: object) => <View {...props} />;
  Part.displayName = name;
  return Part;
}

export const standInMaps = { __esModule: true, default: part('MapView'), Marker: part('Marker'), Callout: part('Callout') };
