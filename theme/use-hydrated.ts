import { useSyncExternalStore } from 'react';

const unchanging = () => () => {};

/**
 * False while a page rendered ahead of time (the web export renders every route in Node at build
 * time) is being rendered or hydrated, true from then on and always on a phone. What the build
 * cannot know (the user's colour scheme, the address's parameters) waits for it, so that the first
 * render in the browser draws exactly what the page holds.
 */
export function useHydrated(): boolean {
  return useSyncExternalStore(
    unchanging,
    () => true,
    () => false,
  );
}
