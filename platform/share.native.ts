import { Share } from 'react-native';

import type { ShareMessage } from './share.types';

export const shareMessage = (async (message: string) => {
  const result = await Share.share({ message });
  // Android reports every closing of its sheet as shared; only iOS tells a dismissal apart.
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}) satisfies ShareMessage;
