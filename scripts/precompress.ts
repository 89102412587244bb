import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Kinds of file worth compressing; images and the like are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|map|ttf|otf|wasm)$/i;
const SMALLEST = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => (entry.isDirectory() ? filesUnder(path.join(dir, entry.name)) : Promise.resolve([path.join(dir, entry.name)]))),
  );
  return nested.flat();
}

/**
 * Writes `<file>.br` (brotli, best quality) and `<file>.gz` (gzip, level 9) beside every
 * compressible file of an exported web app, so that the server sends them as they are instead of
 * compressing on every request (the hashed bundles are sent for a year; the cost is paid once,
 * here). A compressed form that saves less than a tenth is not written. Answers what was written.
 */
export async function precompressWebApp(dir: string): Promise<{ file: string; bytes: number; br: number; gz: number }[]> {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.test(file));
  const written: { file: string; bytes: number; br: number; gz: number }[] = [];
  for (const file of files) {
    const bytes = await readFile(file);
    if (bytes.length < SMALLEST) continue;
    const [br, gz] = await Promise.all([
      brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
      gzip(bytes, { level: 9 }),
    ]);
    const entry = { file: path.relative(dir, file), bytes: bytes.length, br: 0, gz: 0 };
    if (br.length < bytes.length * 0.9) {
      await writeFile(`${file}.br`, br);
      entry.br = br.length;
    }
    if (gz.length < bytes.length * 0.9) {
      await writeFile(`${file}.gz`, gz);
      entry.gz = gz.length;
    }
    if (entry.br || entry.gz) written.push(entry);
  }
  return written;
}

async function main(): Promise<void> {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Uso: tsx scripts/precompress.ts <carpeta de la web exportada>');
    process.exitCode = 2;
    return;
  }
  for (const { file, bytes, br, gz } of await precompressWebApp(dir)) {
    console.log(`${file}: ${bytes} B → br ${br || '-'} B, gz ${gz || '-'} B`);
  }
}

if (require.main === module) void main();
