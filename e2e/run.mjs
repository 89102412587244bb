// Browser journeys: the exported web app, served by the real backend on loopback with a fresh
// SQLite file and the demo places, driven in Chromium as a phone would show it.
//
//   npm run e2e                      every journey, against dist/
//   E2E_WEB_DIR=/tmp/web npm run e2e another exported web build
//   E2E_ONLY=2,5 npm run e2e         some journeys only (by number)
//   E2E_ARTIFACTS_DIR=/tmp/shots     screenshots elsewhere than e2e/artifacts (emptied at the start)
//   CHROMIUM_PATH=/path/chromium     a browser other than the `chromium` on the PATH

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

import { Backend } from './support/backend.mjs';
import { Device } from './support/device.mjs';
import { BackendProcess } from './support/server.mjs';

// The journeys compute local days and clock times as the browser (Europe/Madrid) shows them.
process.env.TZ = 'Europe/Madrid';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const webDir = path.resolve(root, process.env.E2E_WEB_DIR || 'dist');
const artifactsDir = path.resolve(process.env.E2E_ARTIFACTS_DIR || path.join(here, 'artifacts'));
const JOURNEY_TIMEOUT_MS = 180_000;

function fail(message) {
  console.error(`e2e: ${message}`);
  process.exit(1);
}

if (!existsSync(path.join(webDir, 'index.html'))) {
  fail(`no exported web app at ${webDir} (index.html is missing). Build it first: npm run build:web`);
}
if (!existsSync(path.join(root, 'server', 'main.ts'))) fail('server/main.ts is missing');
warnWhenStale();

/** A web build older than the app's sources tests yesterday's app; say so, as CI always rebuilds. */
function warnWhenStale() {
  const newest = (target) => {
    if (!existsSync(target)) return 0;
    const info = statSync(target);
    if (!info.isDirectory()) return info.mtimeMs;
    return readdirSync(target).reduce((latest, entry) => Math.max(latest, newest(path.join(target, entry))), info.mtimeMs);
  };
  const builtAt = statSync(path.join(webDir, 'index.html')).mtimeMs;
  const sources = ['routes', 'views', 'logic', 'services', 'state', 'platform', 'model', 'theme'];
  if (sources.some((source) => newest(path.join(root, source)) > builtAt)) {
    console.warn(`e2e: warning: the web build in ${webDir} is older than the app's sources (npm run build:web)`);
  }
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return fail('no `chromium` on the PATH (Debian: apt-get install -y chromium), or set CHROMIUM_PATH');
  }
}

const only = (process.env.E2E_ONLY ?? '')
  .split(',')
  .map((entry) => Number.parseInt(entry, 10))
  .filter(Number.isFinite);
const journeyFiles = readdirSync(path.join(here, 'journeys'))
  .filter((file) => /^\d+-.*\.mjs$/.test(file))
  .sort()
  .filter((file) => !only.length || only.includes(Number.parseInt(file, 10)));
const journeys = await Promise.all(
  journeyFiles.map(async (file) => ({ file, ...(await import(pathToFileURL(path.join(here, 'journeys', file)).href)) })),
);

rmSync(artifactsDir, { recursive: true, force: true });
mkdirSync(artifactsDir, { recursive: true });

const server = new BackendProcess({ webDir });
const backend = new Backend(server);
let browser;

describe('browser journeys', { concurrency: 1 }, () => {
  before(async () => {
    await server.start();
    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  });

  after(async () => {
    await browser?.close();
    await server.close();
  });

  for (const journey of journeys) {
    test(journey.title, { timeout: JOURNEY_TIMEOUT_MS }, async () => {
      // A journey that stopped the backend and failed before restarting it must not sink the next.
      if (!server.child) await server.start();
      const slug = journey.file.replace(/\.mjs$/, '');
      const devices = [];
      const world = {
        server,
        backend,
        /** A new phone: a new browser context with its own storage. */
        async openDevice(name, options = {}) {
          const device = await Device.open(browser, {
            name: `${slug}/${name}`,
            baseUrl: server.url,
            artifactsDir,
            ...options,
          });
          devices.push(device);
          return device;
        },
      };
      try {
        await journey.run(world);
        for (const device of devices) device.verifyClean();
      } catch (error) {
        const notes = [];
        for (const device of devices) {
          await device.shot('failure').catch(() => {});
          const problems = device.problems.map((p) => `${p.tolerated ? '(expected) ' : ''}${p.kind}: ${p.text}`);
          if (problems.length) notes.push(`${device.name} console:\n  ${problems.join('\n  ')}`);
        }
        if (notes.length) error.message += `\n${notes.join('\n')}`;
        throw error;
      } finally {
        for (const device of devices) await device.close();
      }
    });
  }
});
