// A sign-up burst: phones signing up for one match of 22 places, all at the same moment, and then
// each starting at a random moment within one second. On the product each phone sends the sign-up action, one request; on the
// reference each does what a client of whole-record writes must: read the match, append its person,
// PUT with If-Match, and on 412 pause and start again, with the app's own policy (up to 10 rounds,
// the pause doubling from 20 ms up to 1 s, spread at random). Reports, side by side, the time from
// the first request until the last answer and the requests each sign-up needed, and checks that
// every sign-up is in the match's list exactly once.
//
//   node bench/sign-up-burst.mjs            its own product and reference servers, 200 phones
//   BENCH_BURST_PHONES=500                  another number of phones
//   npm run bench                           also runs it (BENCH_ONLY=burst for it alone)

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const API = '/api/tessik';
const PLACES = 22;
/** The bursts: every phone at once, then spread over a second. */
const WINDOWS_MS = [0, 1000];
// The app's policy for a write on a fresh copy (logic/fresh-write.ts).
const ROUNDS = 10;
const FIRST_PAUSE_MS = 20;
const LONGEST_PAUSE_MS = 1000;

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function send(origin, method, target, { body, device, admin, ifMatch } = {}) {
  const headers = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (device) headers['x-device-id'] = device;
  if (admin) headers.authorization = `Bearer ${admin}`;
  if (ifMatch) headers['if-match'] = ifMatch;
  const response = await fetch(`${origin}${API}/${target}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: response.status, etag: response.headers.get('etag'), text: await response.text() };
}

const players = (event) => (Array.isArray(event.competitor) ? event.competitor : typeof event.competitor === 'string' ? [event.competitor] : []);

/** One phone through the action: one request. */
async function byAction(origin, eventId, phone) {
  const answer = await send(origin, 'POST', `events/${eventId}/attendance`, { body: { person: phone.id, role: 'player' }, device: phone.device });
  return { ok: answer.status === 200, requests: 1, status: answer.status };
}

/** One phone as a client of whole-record writes: read, append, write on that version, again after a 412. */
async function byConditionalWrites(origin, eventId, phone) {
  let requests = 0;
  for (let round = 1; ; round += 1) {
    const read = await send(origin, 'GET', `events/${eventId}`, { device: phone.device });
    requests += 1;
    if (read.status !== 200) return { ok: false, requests, status: read.status };
    const list = players(JSON.parse(read.text));
    if (list.includes(phone.id)) return { ok: true, requests, status: 200 };
    const write = await send(origin, 'PUT', `events/${eventId}`, { body: { competitor: [...list, phone.id] }, device: phone.device, ifMatch: read.etag });
    requests += 1;
    if (write.status !== 412) return { ok: write.status === 200, requests, status: write.status };
    if (round >= ROUNDS) return { ok: false, requests, status: 412 };
    await pause(Math.random() * Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (round - 1)));
  }
}

/** Every phone starts at a random moment of the window; answers the outcomes and the time until the last answer. */
async function burst(phones, windowMs, signUp) {
  const started = performance.now();
  const outcomes = await Promise.all(phones.map(async (phone) => {
    if (windowMs > 0) await pause(Math.random() * windowMs);
    return signUp(phone);
  }));
  return { outcomes, lastAnswerMs: performance.now() - started };
}

function summary(name, { outcomes, lastAnswerMs }, list, phones) {
  const requests = outcomes.map((outcome) => outcome.requests).sort((a, b) => a - b);
  const failed = outcomes.filter((outcome) => !outcome.ok);
  const kept = phones.filter((phone) => list.filter((id) => id === phone.id).length === 1).length;
  return {
    name,
    lastAnswerMs,
    perSignUp: requests.reduce((sum, n) => sum + n, 0) / requests.length,
    most: requests[requests.length - 1],
    failed: failed.length,
    statuses: [...new Set(failed.map((outcome) => outcome.status))],
    kept,
    inList: list.length,
  };
}

/**
 * The burst against both servers, one after the other, on a new match of each: `phones` are
 * persons the product knows with their devices, `organiser` the device that creates the product's
 * match. Answers one line of figures per server.
 */
export async function signUpBurst({ product, reference, phones, organiser, startDate = '2099-06-01T18:00:00.000Z' }) {
  const results = [];
  for (const windowMs of WINDOWS_MS) {
    const id = `evt-burst-${randomBytes(4).toString('hex')}`;
    const match = { id, name: 'Partida Pública', sport: 'futsal', startDate, capacity: PLACES, competitor: [] };
    for (const [origin, device] of [[product, organiser], [reference, undefined]]) {
      const created = await send(origin, 'POST', 'events', { body: match, device });
      if (created.status !== 201) throw new Error(`the burst's match was not created: ${created.status} ${created.text.slice(0, 200)}`);
    }
    const when = windowMs ? `within ${windowMs / 1000} s` : 'at once';
    for (const [name, origin, signUp] of [
      [`${when}: reference (GET, PUT If-Match, 412 again)`, reference, byConditionalWrites],
      [`${when}: product (the sign-up action)`, product, byAction],
    ]) {
      const figures = await burst(phones, windowMs, (phone) => signUp(origin, id, phone));
      const list = players(JSON.parse((await send(origin, 'GET', `events/${id}`)).text));
      results.push(summary(name, figures, list, phones));
    }
  }
  return results;
}

export function printBurst(results, phones) {
  console.log(`\nSign-up burst: ${phones} phones for one match of ${PLACES} places`);
  console.log(`${''.padEnd(52)}${'last answer'.padStart(12)}${'requests a sign-up'.padStart(20)}${'most'.padStart(6)}${'failed'.padStart(8)}${'kept once'.padStart(11)}`);
  for (const r of results) {
    console.log(`${r.name.padEnd(52)}${`${Math.round(r.lastAnswerMs)} ms`.padStart(12)}${r.perSignUp.toFixed(2).padStart(20)}${String(r.most).padStart(6)}${String(r.failed).padStart(8)}${`${r.kept}/${phones}`.padStart(11)}${r.statuses.length ? `  (${r.statuses.join(', ')})` : ''}`);
  }
}

/** Whether every phone was answered and kept exactly once, and nobody else is in the list. */
export function burstKeptAll(results, phones) {
  return results.every((r) => r.failed === 0 && r.kept === phones && r.inList === phones);
}

async function main() {
  const { startProductServer } = await import('./product-server.mjs');
  const { spawn } = await import('node:child_process');
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const folder = mkdtempSync(path.join(os.tmpdir(), 'quorvel-burst-'));
  const count = Number(process.env.BENCH_BURST_PHONES || 200);
  const admin = randomBytes(16).toString('hex');
  const children = [];
  try {
    const product = await startProductServer(folder, { DATABASE_URL: `sqlite:${path.join(folder, 'product.db')}`, SEED: 'none', ADMIN_TOKEN: admin, WEB_DIR: path.join(folder, 'no-web-app'), RATE_LIMIT_DEVICE: '0', RATE_LIMIT_ADDRESS: '0' });
    children.push(product.child);
    const child = spawn(process.execPath, [path.join(root, 'bench', 'reference-server.mjs'), path.join(folder, 'reference.db'), path.join(folder, 'reference.log')], { stdio: ['ignore', 'pipe', 'inherit'] });
    children.push(child);
    const port = await new Promise((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk) => {
        out += chunk;
        const match = /listening (\d+)/.exec(out);
        if (match) resolve(match[1]);
      });
      child.once('exit', () => reject(new Error('the reference did not start')));
    });
    const phones = Array.from({ length: count }, (_, n) => ({ id: `per-burst-${n}`, device: `dev-burst-${n}` }));
    for (const phone of [...phones, { id: 'per-burst-organiser', device: 'dev-burst-organiser' }]) {
      const created = await send(product.origin, 'POST', 'persons', { body: { id: phone.id, name: phone.id, identifier: [phone.device] }, admin });
      if (created.status !== 201) throw new Error(`person not created: ${created.status} ${created.text}`);
    }
    const results = await signUpBurst({ product: product.origin, reference: `http://127.0.0.1:${port}`, phones, organiser: 'dev-burst-organiser' });
    printBurst(results, count);
    process.exitCode = burstKeptAll(results, count) ? 0 : 1;
  } finally {
    await Promise.all(children.map((child) => child.exitCode === null ? new Promise((resolve) => { child.once('exit', resolve); child.kill('SIGTERM'); }) : null));
    rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
