import type { AlertApi, AlertButton } from './alert.types';

// A browser has no system alert, so alerts are drawn by the app itself: `showAlert` queues them and
// the one `AlertHost` of the root layout (alert-host.web.tsx) shows the oldest until one of its
// buttons or Escape closes it. This file holds no drawing so that it stays a `.ts` file: the bundler
// tries every platform variant of one extension before the next extension, and a `.web.tsx` here
// would lose to `alert.ts`.

export interface QueuedAlert {
  key: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  /** What had the keyboard when the alert was raised; it gets it back when the alert closes. */
  opener: { focus?: () => void; isConnected?: boolean } | null;
}

let queue: QueuedAlert[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function publish(next: QueuedAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

export function subscribeToAlerts(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const currentAlert = (): QueuedAlert | undefined => queue[0];

export const showAlert = ((title: string, message?: string, buttons?: AlertButton[]) => {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'Aceptar' }];
  const opener = typeof document !== 'undefined' ? (document.activeElement as QueuedAlert['opener']) : null;
  publish([...queue, { key: nextKey++, title, message, buttons: shown, opener }]);
}) satisfies AlertApi;

/** Closes the alert on screen, then runs the chosen button's action. */
export function closeAlert(alert: QueuedAlert, button?: AlertButton) {
  if (queue[0]?.key !== alert.key) return;
  publish(queue.slice(1));
  button?.onPress?.();
}

/** The way out of an alert without choosing: its cancel-style button, if it has one. */
export function cancelButton(alert: QueuedAlert): AlertButton | undefined {
  return alert.buttons.find((button) => button.style === 'cancel');
}

