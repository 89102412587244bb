import { useEffect, useState, type DependencyList } from 'react';

export interface Loaded<T> {
  /** The newest answer received; kept while a later load runs and when it fails. */
  data: T | undefined;
  /** Whether the newest load is still on its way. */
  loading: boolean;
  /** Whether the newest load that ended failed (until one succeeds). */
  failed: boolean;
  /** Loads again with the same inputs. */
  reload: () => void;
}

interface Shown<T> {
  data: T | undefined;
  loading: boolean;
  failed: boolean;
  /** The inputs of the newest load, to tell when a new one begins. */
  deps: DependencyList;
  round: number;
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/**
 * Loads when the view shows and again whenever one of `deps` changes (or `reload` is called).
 * Only the newest load's answer applies, none after the view has closed, and a failed load keeps
 * what was shown. `load` is null while there is nothing to load: then nothing is asked, nothing
 * is loading and the last answer stays. Data that belongs to one input (another event's names, another
 * person's list) is drawn by a child keyed by that input, which starts afresh when it changes.
 */
export function useLoad<T>(load: (() => Promise<T>) | null, deps: DependencyList): Loaded<T> {
  const [round, setRound] = useState(0);
  const [shown, setShown] = useState<Shown<T>>(() => ({ data: undefined, loading: true, failed: false, deps, round }));
  // A new load shows as loading in the very drawing that asks for it, not one drawing later.
  if (round !== shown.round || !sameDeps(deps, shown.deps)) {
    setShown({ ...shown, loading: true, deps, round });
  }

  useEffect(() => {
    if (load === null) return;
    let current = true;
    load().then(
      (data) => {
        if (current) setShown((previous) => ({ ...previous, data, loading: false, failed: false }));
      },
      () => {
        // Whoever loads has logged the failure; what was shown stays.
        if (current) setShown((previous) => ({ ...previous, loading: false, failed: true }));
      },
    );
    return () => {
      current = false;
    };
    // The inputs are the caller's; `load` is read afresh with them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, round]);

  return {
    data: shown.data,
    loading: load !== null && shown.loading,
    failed: shown.failed,
    reload: () => setRound((previous) => previous + 1),
  };
}
