/**
 * Whether the backend can be reached, as the last request found out: offline once a request got
 * no answer at all, online again with the next answer of any kind.
 */

/**
 * For this long after a request got no answer, writes are refused without trying. Later, with no
 * answer heard meanwhile, the next write tries once more (and finds the backend back, or refuses
 * as before), so a phone whose screens only write is not refused for good.
 */
export const REFUSE_WRITES_MS = 5_000;

/**
 * A write refused without trying, because the backend could not be reached a moment ago (or one
 * that never left the phone); each flow tells it in its own words.
 */
export class OfflineError extends Error {
  constructor() {
    super('Sin conexión con el servidor.');
    this.name = 'OfflineError';
  }
}

export function isOfflineError(error: unknown): error is OfflineError {
  return error instanceof OfflineError;
}

type Listener = (offline: boolean) => void;

let offline = false;
let lastUnanswered = 0;
const listeners = new Set<Listener>();

export function isOffline(): boolean {
  return offline;
}

/** Whether a write is to be refused at once: the backend could not be reached a moment ago. */
export function refusesWrites(now: number = Date.now()): boolean {
  return offline && now - lastUnanswered < REFUSE_WRITES_MS;
}

/** Records what the last request found; listeners hear only changes. */
export function setOffline(value: boolean): void {
  if (value) lastUnanswered = Date.now();
  if (offline === value) return;
  offline = value;
  for (const listener of [...listeners]) listener(value);
}

/** Calls `listener` on every change; answers the function that stops it. */
export function onConnectivityChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
