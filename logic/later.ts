import { useCallback, useEffect, useRef } from 'react';

export type Later = (fn: () => void, ms: number) => void;

/**
 * A `later` for the save handlers: a delayed step still pending when the screen closes is
 * cancelled, so a closed editor never navigates.
 */
export function useLater(): Later {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);
  return useCallback((fn: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      fn();
    }, ms);
    timers.current.add(timer);
  }, []);
}
