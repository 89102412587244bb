import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

import type { Later } from '@/logic/later';

/**
 * A `later` for the save handlers: a delayed step still pending when the screen loses focus is
 * cancelled, so a screen the user has left never navigates. Tab screens stay mounted when another
 * tab is chosen; leaving them is a loss of focus, not an unmount (which ends the focus too).
 */
export function useLater(): Later {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useFocusEffect(
    useCallback(() => {
      const pending = timers.current;
      return () => {
        pending.forEach(clearTimeout);
        pending.clear();
      };
    }, []),
  );
  return useCallback((fn: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      fn();
    }, ms);
    timers.current.add(timer);
  }, []);
}
