// Starts the product's server for a benchmark, in a process of its own: compiled to JavaScript
// first (esbuild, as tsx itself uses), so that the figures are those of the server and not of a
// TypeScript loader running beside it. BENCH_START=tsx runs `node --import tsx server/main.ts`.

import { cpSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchServer } from '../server/testing/launch-server.cjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [file] : [];
  });
}

/** server/ and model/ as CommonJS under `outdir`, laid out as in the repository, with the SQL migrations. */
async function compile(outdir) {
  const { build } = await import('esbuild');
  const entryPoints = [...sources(path.join(root, 'server')), ...sources(path.join(root, 'model'))];
  await build({ entryPoints, outbase: root, outdir, platform: 'node', format: 'cjs', target: 'node20', logLevel: 'error' });
  cpSync(path.join(root, 'server', 'store', 'migrations'), path.join(outdir, 'server', 'store', 'migrations'), { recursive: true });
  return path.join(outdir, 'server', 'main.js');
}

/**
 * The server with `env` (PORT 0 and HOST 127.0.0.1 unless given), its log lines in `<folder>/server.log`.
 * Answers `{ origin, child, how, logLines() }` once it listens.
 */
export async function startProductServer(folder, env, nodeOptions = []) {
  const how = process.env.BENCH_START === 'tsx' ? 'node --import tsx server/main.ts' : 'node (server compiled by esbuild)';
  const args = process.env.BENCH_START === 'tsx' ? [...nodeOptions, '--import', 'tsx', 'server/main.ts'] : [...nodeOptions, await compile(path.join(folder, 'build'))];
  const server = await launchServer({
    command: [process.execPath, ...args],
    env: { NODE_PATH: path.join(root, 'node_modules'), NODE_ENV: 'production', ...env },
    // Straight to a file, so that this process, which also drives the load, does no work on the log.
    logFile: path.join(folder, 'server.log'),
  });
  return { origin: server.origin, child: server.child, how, logLines: () => server.log().split('\n').filter(Boolean).length };
}
