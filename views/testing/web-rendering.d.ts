// Neither package ships its types. The tests render with them what the web export renders in Node.
declare module 'react-dom/server' {
  import type { ReactElement } from 'react';

  export function renderToStaticMarkup(element: ReactElement): string;
}

declare module 'react-native-web' {
  export { Text, View } from 'react-native';
}
