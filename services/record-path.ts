/**
 * The path of one record: the resource, a slash and the id percent-encoded as one segment.
 * Encoding leaves "." and ".." as they are, and such a URL would name another resource, so
 * those ids (and the empty one) are refused before any request is made.
 */
export function recordPath(resource: string, id: string): string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') {
    throw new Error(`Identificador no válido: "${String(id)}"`);
  }
  return `${resource}/${encodeURIComponent(id)}`;
}
