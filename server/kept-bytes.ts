/**
 * The UTF-8 bytes of a text that will be kept for long (a record's JSON). Short buffers made the
 * usual way are slices of a shared 8 KiB block, and one kept slice keeps its whole block alive
 * with whatever else was cut from it; these get memory of their own.
 */
export function keptBytes(text: string): Buffer {
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
  bytes.write(text);
  return bytes;
}
