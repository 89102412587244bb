import type { OpenLink } from './open-link.types';

// A new tab keeps the app where the user left it; expo-linking on web would replace the page.
export const openLink = (async (url: string) => {
  const opened = typeof window !== 'undefined' ? window.open(url, '_blank') : null;
  if (!opened) throw new Error('La ventana no se pudo abrir');
  // The opened page gets no handle back on the app.
  opened.opener = null;
}) satisfies OpenLink;
