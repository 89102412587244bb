/*
 * Tries the browser's share sheet first and copies the text when the sheet is missing or fails for
 * any reason but cancellation. The alert confirms only a copy, since the sheet is its own
 * feedback.
 */
import * as Clipboard from 'expo-clipboard';

import { showAlert } from './alert';
import type { ShareMessage } from './share.types';

function isCancel(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export const shareMessage = (async (message: string) => {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ text: message });
      return 'shared';
    } catch (error) {
      // Without this return, a cancelled share would go on to overwrite the clipboard.
      if (isCancel(error)) return 'dismissed';
      // The browser refused its sheet (policy, unsupported data): the clipboard still serves.
    }
  }
  const copied = await Clipboard.setStringAsync(message);
  if (!copied) throw new Error('No se pudo copiar el mensaje');
  showAlert('Compartir', 'Mensaje copiado al portapapeles.');
  return 'copied';
}) satisfies ShareMessage;
