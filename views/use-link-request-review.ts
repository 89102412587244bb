import { useEffect, useRef } from 'react';

import { reviewLinkRequests } from '@/logic/person-linking';
import { text } from '@/model/text';
import { useAppState } from '@/state/app-state';

/**
 * Once this phone's person is known, each new phone waiting to use the profile is asked about:
 * "Aprobar" or "Rechazar". Asked once each time the app opens (and for a person found later).
 */
export function useLinkRequestReview(): void {
  const { actualUser, userStatus } = useAppState();
  const reviewed = useRef<string | null>(null);
  const personId = userStatus === 'registered' ? text(actualUser?.id) : '';
  useEffect(() => {
    if (personId === '' || reviewed.current === personId) return;
    reviewed.current = personId;
    void reviewLinkRequests(personId);
  }, [personId]);
}
