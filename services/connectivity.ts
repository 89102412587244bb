/**
 * Whether the backend can be reached, as the last request found out: offline once a request got
 * no answer at all, online again with the next answer of any kind.
 */

/** A write refused without trying, because the backend could not be reached a moment ago. */
export class OfflineError extends Error {
  readonly title = 'Sin conexión';

  constructor() {
    super('Necesitas conexión para apuntarte.');
    this.name = 'OfflineError';
  }
}

export function isOfflineError(error: unknown): error is OfflineError {
  return error instanceof OfflineError;
}

type Listener = (offline: boolean) => void;

let offline = false;
const listeners = new Set<Listener>();

export function isOffline(): boolean {
  return offline;
}

/** Records what the last request found; listeners hear only changes. */
export function setOffline(value: boolean): void {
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
