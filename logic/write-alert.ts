import { showAlert } from '@/platform/alert';
import { isOffline, isOfflineError, OfflineError } from '@/services/connectivity';

/**
 * Tells the user that a write did not happen: "Sin conexión" when the backend could not be
 * reached (the write refused without trying, or the read before it unanswered), else the flow's
 * own title and message.
 */
export function alertWriteFailure(alert: typeof showAlert, error: unknown, title: string, message: string): void {
  const offline = isOfflineError(error) ? error : isOffline() ? new OfflineError() : null;
  if (offline) alert(offline.title, offline.message);
  else alert(title, message);
}
