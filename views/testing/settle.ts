import { act, screen } from 'expo-router/testing-library';

import { openRequests } from '@/services/testing/open-requests';

/** What a fake backend tells of the requests it was sent. */
interface Backend {
  inFlight(): number;
  readonly requests: readonly unknown[];
}

const TICK_MS = 20;
/** Quiet ticks in a row: five of 20 ms outlast the lists' 50 ms batch of late cells. */
const QUIET_TICKS = 5;
/** A request held back and never released is waited for this long (about five seconds), then left. */
const MAX_TICKS = 250;

function drawn(): string {
  try {
    return JSON.stringify(screen.toJSON());
  } catch {
    // Nothing rendered (or already unmounted).
    return '';
  }
}

/**
 * Waits until nothing is in flight and the screen has stopped changing: no request open (the
 * app's own count of them, and the fake backend's when there is one), none new, and the same
 * tree drawn, for a few ticks running. Each tick runs inside act, so whatever lands meanwhile
 * (an answer, a list drawing its next cells a moment after a change) is drawn under its watch.
 * Node runs timers in the order they fall due, so a step an update set for 50 ms has always run
 * before the fifth tick after that update, however loaded the machine.
 */
export async function settle(backend?: Backend) {
  const tick = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, TICK_MS)));
  const state = () => [openRequests(), backend?.inFlight() ?? 0, backend?.requests.length ?? 0, drawn()].join('\n');
  let seen = state();
  for (let quiet = 0, ticks = 0; quiet < QUIET_TICKS && ticks < MAX_TICKS; ticks += 1) {
    await tick();
    const now = state();
    quiet = now === seen && openRequests() === 0 && (backend?.inFlight() ?? 0) === 0 ? quiet + 1 : 0;
    seen = now;
  }
}

/**
 * Waits, inside act, until every step already set to run within `ms` milliseconds has had its
 * turn (the save handlers leave their screen a second after saving). It waits on that order, not
 * on a guess at the machine's speed: Node runs timers in the order they fall due, so one set now
 * for a moment longer runs after them all.
 */
export async function pastDelayedSteps(ms: number) {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, ms + 1)));
}
