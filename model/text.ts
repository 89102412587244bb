/** A record's member as a text: the text itself, or '' for anything else (records come from outside). */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
