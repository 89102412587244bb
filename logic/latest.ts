import { useCallback, useEffect, useRef } from 'react';

/**
 * For a view that may have several requests in flight: `begin()` marks a new request and yields a
 * check that stays true only while that request is the latest one and the view is still shown,
 * so an older or orphaned answer is dropped.
 */
export function useLatest(): () => () => boolean {
  const latest = useRef(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => {
    const mine = ++latest.current;
    return () => shown.current && latest.current === mine;
  }, []);
}
