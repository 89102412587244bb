import type { ReactNode } from 'react';

import { useHydrated } from '@/theme/use-hydrated';

import { CentredMessage } from './centred-message';
import { LoadingIndicator } from './loading';

/**
 * A screen drawn from its address's parameters (`/place?id=…`, `/event/<id>`): the web export
 * renders it once for every address, without them, so until the page is hydrated it is a spinner,
 * in the exported page and in the browser's first render alike, then the screen itself.
 */
export function AfterHydration({ children }: { children: ReactNode }) {
  if (useHydrated()) return children;
  return (
    <CentredMessage>
      <LoadingIndicator />
    </CentredMessage>
  );
}
