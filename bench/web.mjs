// Benchmark of the web build: the size of its JavaScript, what the server sends of it, and the
// time from navigation to the home screen's "¡Bienvenido!" in Chromium, cold cache, on loopback and
// on a slow 4G line; then Explore with thirty places, counting its requests for the events list.
//
//   node bench/web.mjs                  the export in dist/ (npm run build:web)
//   BENCH_WEB_DIR=/tmp/web node bench/web.mjs
//   CHROMIUM_PATH=/path/chromium        a browser other than /usr/bin/chromium
//   BENCH_JSON=/tmp/web.json            also writes the figures as JSON
//
// Nothing leaves 127.0.0.1: the browser resolves every other name to nowhere, and the two outside
// services the app asks at start (IP geolocation, reverse geocoding) are answered by fakes.

import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

import { PHONE } from '../e2e/support/device.mjs';

import { startProductServer } from './product-server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An unset or empty BENCH_WEB_DIR falls back to dist/, and a relative one is resolved against the
 * current directory. The server gets this same path as WEB_DIR, so the sizes on disk and the bytes
 * served come from one export.
 */
const webDir = path.resolve(process.env.BENCH_WEB_DIR || path.join(root, 'dist'));
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const RUNS = Number(process.env.BENCH_WEB_RUNS || 3);
const ADMIN_TOKEN = randomBytes(16).toString('hex');
/**
 * Holds the server's build, log and database for this run; main() removes it last, once the server
 * has exited.
 */
const folder = mkdtempSync(path.join(os.tmpdir(), 'quorvel-web-bench-'));

// Chromium DevTools' "Slow 4G" preset: 1.6 Mbit/s down and 750 kbit/s up, 150 ms of latency,
// with the same corrections DevTools applies (throughput × 0.9, latency × 3.75).
const SLOW_4G = { offline: false, latency: 150 * 3.75, downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9, uploadThroughput: ((750 * 1000) / 8) * 0.9 };

/**
 * Limits are inclusive. gzipBytes is decimal, 500,000 bytes, which kb() would print as 488 KiB;
 * the goal line therefore divides by 1e6 instead.
 */
const GOALS = { gzipBytes: 0.5 * 1000 * 1000, loopbackMs: 500, slow4gMs: 3000, eventsRequests: 1 };
// The home screen's greeting, whole.
const GREETING = '¡Bienvenido!';

const FAKE_IP = { status: 'success', lat: 40.4168, lon: -3.7038, city: 'Madrid', country: 'Spain' };
const FAKE_REVERSE = { address: { city: 'Madrid', country: 'España' } };
/**
 * The fakes answer for other origins than the page's, so without these headers the browser would
 * keep their answers from the app.
 */
const CORS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' };

function fail(message) {
  console.error(`bench/web: ${message}`);
  process.exit(1);
}

// ---------------------------------------------------------------- sizes

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

/**
 * Each file is compressed alone and the lengths are summed, as a browser fetches the files one by
 * one. Paths come back relative to webDir so that main() can turn one into a URL.
 */
function javascriptSizes() {
  const files = filesUnder(path.join(webDir, '_expo', 'static', 'js')).filter((file) => file.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    // Both compressors run at their highest setting, so these totals can be smaller than what the
    // server sends; fetchRaw() measures that separately.
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
    brotli += zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { files: files.map((file) => path.relative(webDir, file)), raw, gzip, brotli };
}

// ---------------------------------------------------------------- server

async function startServer() {
  try {
    return await startProductServer(folder, { DATABASE_URL: `sqlite:${path.join(folder, 'web.db')}`, SEED: 'none', ADMIN_TOKEN, WEB_DIR: webDir });
  } catch (error) {
    return fail(error.message);
  }
}

/**
 * Any answer outside 2xx ends the run, since the Explore figures mean nothing with places or
 * events missing.
 */
async function admin(origin, target, body) {
  const response = await fetch(`${origin}/api/tessik/${target}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${ADMIN_TOKEN}` },
    body: JSON.stringify(body),
  });
  if (!response.ok) fail(`POST ${target} answered ${response.status}: ${await response.text()}`);
}

/** Thirty places, each with a match tomorrow, for Explore to show. */
async function seedPlaces(origin) {
  // Match i starts 24 + i hours from now and lasts one hour: the first in 24 hours, the last (i =
  // 29) in 53.
  const tomorrow = Date.now() + 86_400_000;
  for (let i = 0; i < 30; i += 1) {
    // Ids count from 00 to 29 but names from 1 to 30, so the last place is "Pista municipal 30",
    // the text exploreRequests() waits for.
    const id = `plc-web-${String(i).padStart(2, '0')}`;
    // The place goes first and already names its event, which is stored by the next request and
    // points back through its location.
    await admin(origin, 'places', {
      id,
      name: `Pista municipal ${i + 1}`,
      description: 'Fútbol sala y baloncesto.',
      address: { streetAddress: `Calle Mayor, ${i + 1}`, addressLocality: 'Madrid' },
      geo: { latitude: 40.4 + i / 1000, longitude: -3.7 },
      events: [`evt-web-${i}`],
    });
    await admin(origin, 'events', {
      '@context': 'https://schema.org',
      '@type': 'SportsEvent',
      id: `evt-web-${i}`,
      name: 'Partida Pública',
      startDate: new Date(tomorrow + i * 3_600_000).toISOString(),
      endDate: new Date(tomorrow + (i + 1) * 3_600_000).toISOString(),
      location: id,
      sport: 'futsal',
      competitor: [],
    });
  }
}

/** What the server sends for a path: status, headers and the bytes on the wire. */
function fetchRaw(origin, target, headers = {}) {
  // Uses node:http because it leaves the body compressed, where fetch would decode it and hide the
  // size sent. The count covers the body, not the headers.
  return new Promise((resolve, reject) => {
    http
      .get(`${origin}${target}`, { headers }, (response) => {
        let bytes = 0;
        // This listener also drains the response; unread, it would never reach 'end' and the
        // promise would stay pending.
        response.on('data', (chunk) => (bytes += chunk.length));
        response.on('end', () => resolve({ status: response.statusCode, headers: response.headers, bytes }));
      })
      .on('error', reject);
  });
}

// ---------------------------------------------------------------- browser

async function newPhone(browser) {
  // A new context shares no cache, cookies or storage with earlier ones, so each measurement is a
  // first visit. The caller must close it. The outside array keeps growing as the page makes
  // requests, so read its length only when the load is over.
  const context = await browser.newContext(PHONE);
  const outside = [];
  // Only the two outside services are routed (to their fakes); loopback requests go untouched.
  await context.route(/^https?:\/\/(ip-api\.com|nominatim\.openstreetmap\.org)\//, (route) => {
    const request = route.request();
    // Recorded before the OPTIONS branch, so a preflight that reaches this handler counts as a
    // request too.
    outside.push(request.url());
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: { ...CORS, 'Access-Control-Allow-Methods': 'GET, OPTIONS' } });
    const json = new URL(request.url()).hostname === 'ip-api.com' ? FAKE_IP : FAKE_REVERSE;
    return route.fulfill({ status: 200, headers: CORS, contentType: 'application/json', body: JSON.stringify(json) });
  });
  // The moment, in the page's own clock (0 = start of navigation), that the greeting is in the page.
  await context.addInitScript((greeting) => {
    // Runs before the page's own scripts, when there may be no body yet. textContent also finds a
    // greeting split over several elements, but says nothing of whether it is visible.
    const seen = () => document.body && document.body.textContent.includes(greeting);
    const observer = new MutationObserver(() => {
      // Keeps the first sighting only, then disconnects, so that the text of the whole page is not
      // searched again at every later change.
      if (window.__welcomeAt === undefined && seen()) {
        window.__welcomeAt = performance.now();
        observer.disconnect();
      }
    });
    // Observes the document rather than the body, which may not exist yet at this point.
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, GREETING);
  return { context, outside };
}

async function timeToWelcome(browser, origin, network) {
  const { context, outside } = await newPhone(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Everything up to the goto must be in place before navigation, or the first requests would
    // escape the throttling and the byte count.
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    if (network) await cdp.send('Network.emulateNetworkConditions', network);
    let transferred = 0;
    const urls = new Map();
    // Kept for the debug output alone. Timestamps are in seconds, hence the factor of 1000 below.
    cdp.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, { url: event.request.url, at: event.timestamp }));
    cdp.on('Network.loadingFinished', (event) => {
      // The encoded length is what came over the network, before decompression. Requests that fail
      // raise another event and are not added.
      transferred += event.encodedDataLength;
      const seen = urls.get(event.requestId);
      if (process.env.BENCH_WEB_DEBUG && seen) console.log(`    ${seen.url.slice(0, 110)} ${event.encodedDataLength} B, ${Math.round((event.timestamp - seen.at) * 1000)} ms`);
    });
    // Returns once the navigation is committed, without waiting for the load event. The time is
    // taken by the page's own clock, so delays on this side do not enter it.
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.getByText(GREETING, { exact: true }).first().waitFor({ state: 'visible', timeout: 60_000 });
    const welcomeAt = await page.evaluate(() => window.__welcomeAt);
    // Lets late requests enter the byte and outside counts. If the network never goes quiet the
    // timeout is ignored, and the figures hold what had arrived by then.
    await page.waitForLoadState('networkidle').catch(() => undefined);
    return { ms: Math.round(welcomeAt), transferred, outside: outside.length };
  } finally {
    await context.close();
  }
}

async function exploreRequests(browser, origin, network) {
  const { context } = await newPhone(browser);
  try {
    const page = await context.newPage();
    if (network) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network);
    }
    const lists = { events: 0, places: 0, eventRecords: 0 };
    // Attached before the goto so that the first request counts. Matching on the pathname ignores
    // the query: /api/tessik/events?ver=1 is a list, /api/tessik/events/evt-web-3 a single record.
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname === '/api/tessik/events') lists.events += 1;
      else if (pathname === '/api/tessik/places') lists.places += 1;
      else if (pathname.startsWith('/api/tessik/events/')) lists.eventRecords += 1;
    });
    await page.goto(`${origin}/explore`);
    await page.getByText('Pista municipal 30').first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    // A further half second catches requests that start just after the network went quiet.
    await page.waitForTimeout(500);
    // The anchored pattern matches only elements whose whole text is a place name; with all thirty
    // shown once it gives 30.
    const cards = await page.getByText(/^Pista municipal \d+$/).count();
    return { ...lists, cards };
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, leaving the runs in order for printing. An even count takes the upper middle: 100,
 * 200, 300, 400 gives 300.
 */
const median = (values) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

async function main() {
  if (!existsSync(path.join(webDir, 'index.html'))) {
    fail(`no exported web app at ${webDir}. Export one first: EXPO_OFFLINE=1 npx expo export -p web --output-dir ${webDir}`);
  }
  if (!existsSync(chromiumPath) || !statSync(chromiumPath).isFile()) fail(`no Chromium at ${chromiumPath} (set CHROMIUM_PATH)`);

  const sizes = javascriptSizes();
  console.log(`Web build: ${webDir}`);
  console.log(`JavaScript: ${sizes.files.length} file(s), ${kb(sizes.raw)} raw, ${kb(sizes.gzip)} gzip -9, ${kb(sizes.brotli)} brotli 11`);

  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    // Every name but loopback resolves to nowhere: nothing can leave this machine.
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  const goals = [];
  try {
    const entry = `/${sizes.files[0]}`;
    const sent = {};
    for (const encoding of ['br', 'gzip', 'identity']) sent[encoding] = await fetchRaw(server.origin, entry, { 'accept-encoding': encoding });
    const page = await fetchRaw(server.origin, '/', { 'accept-encoding': 'br' });
    console.log(`Served ${entry}: ${Object.entries(sent).map(([encoding, answer]) => `${encoding} ${kb(answer.bytes)} (${answer.headers['content-encoding'] ?? 'none'})`).join(', ')}`);
    console.log(`  cache-control: ${sent.br.headers['cache-control']}; index.html: ${page.headers['cache-control']}`);

    const loopback = [];
    const slow = [];
    // The two networks alternate, so a slow spell of the machine falls on both series rather than
    // on one.
    for (let run = 0; run < RUNS; run += 1) {
      loopback.push(await timeToWelcome(browser, server.origin, null));
      slow.push(await timeToWelcome(browser, server.origin, SLOW_4G));
    }
    console.log(`"${GREETING}" on loopback, cold cache: ${loopback.map((r) => r.ms).join(', ')} ms (median ${median(loopback.map((r) => r.ms))} ms), ${kb(loopback[0].transferred)} transferred`);
    console.log(`"${GREETING}" on slow 4G, cold cache:  ${slow.map((r) => r.ms).join(', ')} ms (median ${median(slow.map((r) => r.ms))} ms)`);
    console.log(`  outside requests answered by fakes per load: ${loopback[0].outside}`);

    // Seeded only after the greeting was timed, so those loads met a server without these places.
    await seedPlaces(server.origin);
    const explore = await exploreRequests(browser, server.origin, null);
    const exploreSlow = await exploreRequests(browser, server.origin, SLOW_4G);
    for (const [where, figures] of [['loopback', explore], ['slow 4G', exploreSlow]]) {
      console.log(`Explore with ${figures.cards} places on ${where}: ${figures.events} request(s) for the events list, ${figures.places} for the places, ${figures.eventRecords} for single events`);
    }

    const gz = sizes.gzip;
    goals.push({ text: `exported JavaScript ≤ ${GOALS.gzipBytes / 1e6} MB gzip`, value: `${(gz / 1e6).toFixed(3)} MB`, pass: gz <= GOALS.gzipBytes });
    goals.push({ text: `"${GREETING}" within ${GOALS.loopbackMs / 1000} s on loopback, cold cache`, value: `${median(loopback.map((r) => r.ms))} ms`, pass: median(loopback.map((r) => r.ms)) <= GOALS.loopbackMs });
    goals.push({ text: `"${GREETING}" within ${GOALS.slow4gMs / 1000} s on slow 4G, cold cache`, value: `${median(slow.map((r) => r.ms))} ms`, pass: median(slow.map((r) => r.ms)) <= GOALS.slow4gMs });
    for (const [where, figures] of [['slow 4G', exploreSlow], ['loopback', explore]]) {
      // Both conditions are needed: a single events request with only 12 cards shown would still
      // fail.
      goals.push({ text: `Explore with thirty places makes one events request (${where})`, value: `${figures.events} for ${figures.cards} cards`, pass: figures.events === GOALS.eventsRequests && figures.cards === 30 });
    }
    // Judged on one file, the first script found, as answered to a request accepting brotli.
    goals.push({ text: 'hashed assets sent compressed with long-lived immutable caching', value: `${sent.br.headers['content-encoding']}, ${sent.br.headers['cache-control']}`, pass: sent.br.headers['content-encoding'] === 'br' && /immutable/.test(sent.br.headers['cache-control'] ?? '') });

    console.log('\nGoals');
    for (const g of goals) console.log(`  ${g.pass ? 'PASS' : 'FAIL'}  ${g.text}: ${g.value}`);
    if (process.env.BENCH_JSON) writeFileSync(process.env.BENCH_JSON, JSON.stringify({ sizes, sent, loopback, slow, explore, exploreSlow, goals }, null, 2));
    // Sets the code without exiting, so that the finally block still runs.
    process.exitCode = goals.every((g) => g.pass) ? 0 : 1;
  } finally {
    await browser.close();
    // A server that has already exited would never emit 'exit' again. Otherwise the listener is
    // attached before the signal, and the folder is removed only after the process that writes in
    // it has gone.
    if (server.child.exitCode === null) {
      const exited = new Promise((resolve) => server.child.once('exit', resolve));
      server.child.kill('SIGTERM');
      await exited;
    }
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
