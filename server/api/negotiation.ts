import type { ListEncoding } from '../cache/list-answers';

/** Bodies shorter than this are sent as they are: compressing them saves less than it costs. */
export const COMPRESSION_THRESHOLD = 1024;

function headerText(header: string | string[] | undefined): string {
  return Array.isArray(header) ? header.join(',') : (header ?? '');
}

/**
 * The compressed form to send for this Accept-Encoding: brotli unless the client prefers gzip,
 * null when it accepts neither (a q of 0 refuses, `*` stands for any coding not named).
 */
export function preferredEncoding(header: string | string[] | undefined): ListEncoding | null {
  const weights = new Map<string, number>();
  for (const part of headerText(header).toLowerCase().split(',')) {
    const [name, ...parameters] = part.split(';').map((piece) => piece.trim());
    if (!name) continue;
    let weight = 1;
    for (const parameter of parameters) {
      const match = /^q\s*=\s*([\d.]+)$/.exec(parameter);
      if (match) weight = Number(match[1]);
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br > 0 && br >= gzip) return 'br';
  return gzip > 0 ? 'gzip' : null;
}

/** True when If-None-Match names this entity tag (weak comparison, as for reads) or is `*`. */
export function isNotModified(header: string | string[] | undefined, etag: string): boolean {
  const text = headerText(header).trim();
  if (text === '') return false;
  if (text === '*') return true;
  return text.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}
