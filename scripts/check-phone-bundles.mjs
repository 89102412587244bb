// Exports the Android and iOS bundles offline into a throwaway folder (or reads an export given as
// the first argument) and fails when a phone bundle holds what only the web or the server may use,
// or lacks one of the app's native platform files. Prints each bundle's size.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const PLATFORMS = ['android', 'ios'];

/** Modules that must never reach a phone, by their path from the project's root. */
const FORBIDDEN = [
  [/^node_modules\/react-dom\//, 'react-dom'],
  [/^node_modules\/react-native-web\//, 'react-native-web'],
  [/^node_modules\/leaflet\//, 'Leaflet (the web map)'],
  [/^(?!node_modules\/).*\.web\.[cm]?[jt]sx?$/, 'a web-only file'],
  [/^server\//, 'server code'],
  [/^node_modules\/(fastify|@fastify\/[^/]+|better-sqlite3|pg|pino|geoip-lite)\//, 'a server dependency'],
];

/**
 * A library's `.web.` file is wrong on a phone only when the bundler chose it over a variant beside
 * it (some libraries, such as Reanimated, import helpers named `.web.ts` by their full name).
 */
function webVariantChosen(source) {
  const match = /^(node_modules\/.*)\.web\.([cm]?[jt]sx?)$/.exec(source);
  if (!match) return false;
  const [, base] = match;
  const folder = path.dirname(path.join(root, base));
  const name = path.basename(base);
  return readdirSync(folder).some((file) => file !== path.basename(source) && file.startsWith(`${name}.`) && /^(native\.|ios\.|android\.)?[cm]?[jt]sx?$/.test(file.slice(name.length + 1)));
}

/**
 * Native files that no screen uses yet, so no bundle holds them: each is named on every run, and
 * appearing in a bundle or going away makes the run fail until this list says so.
 */
const NOT_ON_ANY_SCREEN = new Set([]);

/** The app's own native platform files: each must be in every phone bundle. */
function nativeFiles() {
  return ['platform', 'views'].flatMap((folder) =>
    readdirSync(path.join(root, folder))
      .filter((name) => /\.native\.tsx?$/.test(name) && !/\.test\./.test(name))
      .map((name) => `${folder}/${name}`),
  );
}

function exportPhones(outputDir) {
  const run = spawnSync('npx', ['expo', 'export', ...PLATFORMS.flatMap((p) => ['--platform', p]), '--source-maps', '--output-dir', outputDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

function checkBundle(exportDir, platform, bundle, required) {
  const file = path.join(exportDir, bundle);
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
  const sources = new Set(map.sources.map((source) => source.replace(/^\/+/, '')));
  const faults = [];
  console.log(`${platform}: ${bundle} ${mib(statSync(file).size)}, ${sources.size} modules`);
  for (const source of sources) {
    const rule = FORBIDDEN.find(([pattern]) => pattern.test(source));
    if (rule) faults.push(`${rule[1]}: ${source}`);
    else if (webVariantChosen(source)) faults.push(`a web variant chosen over a native one: ${source}`);
  }
  for (const needed of required) {
    if (NOT_ON_ANY_SCREEN.has(needed)) {
      if (sources.has(needed)) faults.push(`${needed} is in the bundle now: take it off the list of files no screen uses`);
      else console.log(`${platform}: note: ${needed} is on no screen yet, so in no bundle`);
    } else if (!sources.has(needed)) faults.push(`missing native file: ${needed}`);
  }
  for (const listed of NOT_ON_ANY_SCREEN) if (!required.includes(listed)) faults.push(`${listed} is gone: take it off the list of files no screen uses`);
  return faults.map((fault) => `${platform}: ${fault}`);
}

const given = process.argv[2];
const exportDir = given ? path.resolve(given) : mkdtempSync(path.join(os.tmpdir(), 'quorvel-phones-'));
try {
  if (!given) exportPhones(exportDir);
  const { fileMetadata } = JSON.parse(readFileSync(path.join(exportDir, 'metadata.json'), 'utf8'));
  const required = nativeFiles();
  const faults = PLATFORMS.flatMap((platform) => {
    const entry = fileMetadata[platform];
    return entry ? checkBundle(exportDir, platform, entry.bundle, required) : [`${platform}: no bundle exported`];
  });
  if (faults.length) {
    console.error(`Phone bundles: ${faults.length} fault(s)\n${faults.join('\n')}`);
    process.exitCode = 1;
  } else console.log(`Phone bundles: no web-only or server module; the native files of every screen present (${required.length - NOT_ON_ANY_SCREEN.size} of ${required.length})`);
} finally {
  if (!given) rmSync(exportDir, { recursive: true, force: true });
}
