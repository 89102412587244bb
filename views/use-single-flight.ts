import { useRef, useState } from 'react';

/**
 * One run of `action` at a time: a second call while the first runs does nothing (a double press
 * would save or sign up twice). Yields the guarded action and whether it runs now; the guard is
 * released when the run ends, failed or not, and a failure still reaches the caller.
 */
export function useSingleFlight<A extends unknown[]>(action: (...args: A) => unknown): [run: (...args: A) => Promise<void>, busy: boolean] {
  const [busy, setBusy] = useState(false);
  // The state reaches the button only with the next drawing; the ref stops a press in between.
  const running = useRef(false);
  const run = async (...args: A) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action(...args);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return [run, busy];
}
