import type { Precondition } from '../access/guarded-records';
import { ClientError } from '../http-errors';

/** The ETag of a record version: the version number, quoted (a strong tag). */
export function etagOf(version: number): string {
  return `"${version}"`;
}

const ENTITY_TAG = /^(W\/)?"([^"]*)"$/;

/**
 * Reads If-Match. Only strong tags can match (weak ones never do, as conditional writes require);
 * tags that name no version simply never match.
 */
export function readIfMatch(header: string | string[] | undefined): Precondition {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text === undefined || text.trim() === '') return null;
  if (text.trim() === '*') return { any: true };
  const versions: number[] = [];
  for (const part of text.split(',')) {
    const match = ENTITY_TAG.exec(part.trim());
    if (!match) throw new ClientError(400, 'La cabecera If-Match no es válida: debe llevar etiquetas entre comillas, como "3".', 'bad-if-match');
    if (!match[1] && /^[1-9]\d{0,15}$/.test(match[2])) versions.push(Number(match[2]));
  }
  return { any: false, versions };
}
