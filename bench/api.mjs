// Load benchmark of the backend: the product's server (its own process, a fresh SQLite file with
// 1,000 events, 50 places and 500 persons) against a bare node:http ceiling that answers the same
// bytes from prepared buffers, against the framework floor (the same prepared bytes sent through
// Fastify with one pino line a request: bench/floor-server.mjs), and against a reference, a minimal
// server as one would run it for real (bench/reference-server.mjs, loaded with the same records),
// with autocannon at 50 connections in worker threads of this process. Each figure counts what
// people do, not requests: reads for the reads, sign-ups for the sign-ups, each made as its client
// makes it (the product's app: one request, the sign-up action; a client of the reference: the
// event read, then a PUT with If-Match, two requests; a 412 is a sign-up not made), and in the mix
// nine reads and one sign-up. The ceiling and the floor answer the sign-up action as the product's
// app sends it, with the match's prepared bytes: what one such request costs at the least in Node
// and in Fastify, without deciding or storing anything. After a workload that signs people up, the ceiling and the floor are started again with the product's answers as they have
// become, so that all three always send the same bytes; the product's events are then read back,
// and every sign-up it answered 2xx must be in its list exactly once. At the end the product is
// asked its first location estimates (with a read beside the first), and its resident memory is
// taken with 10,000 events, together with that of any process it started.
//
//   npm run bench                          this, then bench/web.mjs
//   node bench/api.mjs                     only the backend
//   BENCH_SECONDS=5                        seconds a workload (after 2 s of warm-up)
//   BENCH_ONLY=list,event                  some workloads only (list event person signup mix persons list-br list-304 burst)
//                                          burst: 200 phones signing up for one match at once and within 1 s,
//                                          the sign-up action against the reference's GET + PUT If-Match (bench/sign-up-burst.mjs)
//   BENCH_WORKERS=5                        load generator threads (the 10,000-event list gets twice as many)
//                                          with 5 the ceiling is held back by the load generator (10 give every
//                                          server 25–45 % more answers; the ratios to the reference stay)
//   BENCH_JSON=/tmp/api.json               also writes the figures as JSON
//   BENCH_START=tsx                        run the server with `node --import tsx` instead of compiled
//   BENCH_PROFILE=/tmp/prof                CPU profile of the server; BENCH_NODE_OPTIONS="…" other node flags
//   BENCH_DATABASE_URL=postgres://…        the product on that (empty) database instead of a fresh SQLite file

import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { makeEvents, makePersons, makePlaces } from './data.mjs';
import { API, apiCaller, checkSignUps, cpuOf, inParallel, loadSteps, stop } from './harness.mjs';
import { startProductServer } from './product-server.mjs';
import { burstKeptAll, printBurst, signUpBurst } from './sign-up-burst.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CONNECTIONS = 50;
// Load generator threads, each with CONNECTIONS / WORKERS connections.
const WORKERS = Number(process.env.BENCH_WORKERS || 5);
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const WARM_UP_SECONDS = 2;
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
const ADMIN_TOKEN = randomBytes(16).toString('hex');
const folder = mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));

// ---------------------------------------------------------------- processes

function waitForLine(read, pattern, what, child) {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const timer = setInterval(() => {
      const match = pattern.exec(read());
      if (match) {
        clearInterval(timer);
        resolve(match[1]);
      } else if (child.exitCode !== null || Date.now() - started > 60_000) {
        clearInterval(timer);
        reject(new Error(`${what} did not start:\n${read().slice(-2000)}`));
      }
    }, 50);
  });
}

/** The product's server on a fresh SQLite file, with the default rate limits but on event creation. */
function startProduct() {
  // BENCH_PROFILE=<folder> writes a CPU profile of the server there when it stops.
  const options = process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(process.env.BENCH_PROFILE)] : [];
  if (process.env.BENCH_NODE_OPTIONS) options.push(...process.env.BENCH_NODE_OPTIONS.split(' '));
  return startProductServer(
    folder,
    {
      DATABASE_URL: process.env.BENCH_DATABASE_URL || `sqlite:${path.join(folder, 'bench.db')}`,
      SEED: 'none',
      ADMIN_TOKEN,
      WEB_DIR: path.join(folder, 'no-web-app'),
      // The location estimates are asked as through a proxy, for addresses other than loopback.
      TRUST_PROXY: '127.0.0.1',
      // The load creates thousands of events from a few phones on one address: not what the event limits are for.
      RATE_LIMIT_EVENTS_DEVICE: '0',
      RATE_LIMIT_EVENTS_ADDRESS: '0',
    },
    options,
  );
}

/** A server of bench/ in its own process, once it prints the port it listens on. */
async function startBenchServer(script, args, what) {
  const child = spawn(process.execPath, [path.join(root, 'bench', script), ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  const port = await waitForLine(() => out, /listening (\d+)/, what, child);
  return { origin: `http://127.0.0.1:${port}`, child };
}

/**
 * The ceiling and (unless `floor` is false) the framework floor, both answering the bytes in
 * `answers`, written to a file they read at start: `{ ceiling, floor }`.
 */
async function startPrepared(answers, name, { floor = true } = {}) {
  const file = path.join(folder, `${name}.json`);
  writeFileSync(file, JSON.stringify(answers));
  const [ceiling, floorServer] = await Promise.all([
    startBenchServer('ceiling-server.mjs', [file], 'the ceiling'),
    floor ? startBenchServer('floor-server.mjs', [file, path.join(folder, `floor-${name}.log`)], 'the framework floor') : null,
  ]);
  return { ceiling, floor: floorServer };
}

/** The reference server on a fresh SQLite file of its own, logging to a file. */
function startReference() {
  return startBenchServer('reference-server.mjs', [path.join(folder, 'reference.db'), path.join(folder, 'reference.log')], 'the reference');
}


/** Resident memory of a process now and at its highest, in MB. */
function memoryOf(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** The processes `pid` has started, and theirs. */
function processesBelow(pid) {
  let children = '';
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8');
  } catch {
    return [];
  }
  return children.split(' ').filter(Boolean).map(Number).flatMap((child) => [child, ...processesBelow(child)]);
}

/**
 * The server's first location estimates (a Spanish IPv4 address and an IPv6 one, named by the
 * proxy the bench stands for), with a read of one event sent at the same moment as the first:
 * the milliseconds each took, and what the estimates answered.
 */
async function firstEstimate(origin) {
  const timed = async (target, headers) => {
    const started = performance.now();
    const response = await fetch(`${origin}${API}/${target}`, { headers });
    await response.text();
    return { ms: performance.now() - started, status: response.status };
  };
  const [estimate, read] = await Promise.all([
    timed('location/estimate', { 'x-forwarded-for': '81.32.0.1' }),
    timed(`events/${data.events[0].id}`, {}),
  ]);
  const v6 = await timed('location/estimate', { 'x-forwarded-for': '2a00:1450:4003:80f::200e' });
  if (read.status !== 200) throw new Error(`the read beside the estimate answered ${read.status}`);
  return { estimateMs: estimate.ms, readMs: read.ms, answers: `IPv4 ${estimate.status}, IPv6 ${v6.status} in ${v6.ms.toFixed(1)} ms` };
}

// ---------------------------------------------------------------- loading


const call = apiCaller(ADMIN_TOKEN);

/**
 * Creates the records over the API: persons and places by the administrator, events from
 * organisers' phones with the administrator's token too, since their made-up lists name others.
 */
async function load(origin, { persons = [], places = [], events = [] }) {
  await inParallel(persons, 16, (person) => call(origin, 'POST', 'persons', { body: person, admin: true }));
  await inParallel(places, 16, (place) => call(origin, 'POST', 'places', { body: place, admin: true }));
  const organisers = persons.length ? persons : data.persons;
  // With the administrator's token too: the data names players who are not on the organiser's phone.
  await inParallel(events, 16, (event) =>
    call(origin, 'POST', 'events', { body: event, device: organisers[Number(event.id.slice(-3)) % organisers.length].identifier[0], admin: true }),
  );
}

/** What the product answers, byte for byte, for the ceiling and the floor to answer the same. */
async function answersOf(origin, eventIds) {
  const viewer = data.persons[0].identifier[0];
  const answers = { lists: {}, events: {}, persons: {} };
  for (const resource of ['events', 'places', 'persons']) answers.lists[resource] = await call(origin, 'GET', resource, { device: viewer });
  await inParallel(eventIds, 16, async (id) => (answers.events[id] = await call(origin, 'GET', `events/${id}`, { device: viewer })));
  await inParallel(data.persons, 16, async ({ id }) => (answers.persons[id] = await call(origin, 'GET', `persons/${id}`, { device: viewer })));
  return answers;
}

// ---------------------------------------------------------------- workloads

const data = { persons: makePersons(500), places: makePlaces(50) };
data.events = makeEvents(0, 1000, data.places, data.persons);
for (const event of data.events) data.places.find((place) => place.id === event.location).events.push(event.id);

const step = loadSteps(folder, path.join(root, 'bench', 'load-steps.cjs'));

/** autocannon's workers take each function as a file: a one-line file pointing at load-steps.cjs. */

const read = (name) => ({ method: 'GET', setupRequest: step(name) });
/** A sign-up: the action for the product (and the ceiling and floor), read + PUT for the reference. */
const signUp = (asReference) =>
  asReference
    ? [
        { method: 'GET', setupRequest: step('signUpRead'), onResponse: step('signUpReadAnswer') },
        { method: 'PUT', setupRequest: step('signUpWrite'), onResponse: step('signUpWriteAnswer') },
      ]
    : [{ method: 'POST', setupRequest: step('signUpAction'), onResponse: step('signUpActionAnswer') }];

/** What the workers pick from: every person with their first device, every event id. */
function writeLoadData() {
  const file = path.join(folder, 'load-data.json');
  writeFileSync(file, JSON.stringify({ persons: data.persons.map((p) => ({ id: p.id, device: p.identifier[0] })), events: data.events.map((e) => e.id) }));
  process.env.BENCH_DATA = file;
}

const WORKLOADS = [
  { name: 'list', label: 'events list (1,000)', goal: { ratio: 0.5, reference: 10, p99: 50 }, requests: () => [read('eventsList')] },
  { name: 'event', label: 'one event', goal: { ratio: 0.6, reference: 1, p99: 10 }, requests: () => [read('oneEvent')] },
  { name: 'person', label: 'one person', goal: { ratio: 0.6, reference: 1 }, requests: () => [read('onePerson')] },
  { name: 'signup', label: 'sign-ups (ref.: GET + PUT)', goal: { ratio: 0.45, reference: 2, p99: 20 }, reads: 0, requests: (asReference) => signUp(asReference) },
  {
    name: 'mix',
    label: 'mix 90 % reads, 10 % sign-ups',
    goal: { ratio: 0.5, reference: 1.3 },
    // Nine reads (three of each kind) and one sign-up as its client makes it.
    reads: 9,
    requests: (asReference) => [...['eventsList', 'oneEvent', 'onePerson'].flatMap((name) => [read(name), read(name), read(name)]), ...signUp(asReference)],
  },
  { name: 'persons', label: 'persons list (per caller)', goal: { ratio: 0.6 }, requests: () => [read('personsList')] },
  { name: 'list-br', label: 'events list, Accept-Encoding br', requests: () => [read('eventsListCompressed')] },
  {
    name: 'list-304',
    label: 'events list, If-None-Match (304)',
    prepare: async (origin) => {
      process.env.BENCH_ETAG = (await fetch(`${origin}${API}/events`)).headers.get('etag') ?? '"none"';
    },
    requests: () => [read('eventsListRevalidated')],
  },
];

function selected(name) {
  return ONLY.length === 0 || ONLY.includes(name);
}

const writes = (workload) => workload.reads !== undefined;

function run(origin, requests, seconds, workers = WORKERS) {
  return autocannon({ url: origin, connections: CONNECTIONS, workers, duration: seconds, requests });
}

const lineCount = (file) => readFileSync(file, 'utf8').split('\n').filter(Boolean).length;

/**
 * One workload on one server: `rate` is what people did a second (reads, or reads and sign-ups,
 * each sign-up counted once whatever it took), `requestRate` the requests a second. A workload
 * with sign-ups notes each one answered 2xx in a file per phase (`<name>-warm-up.txt`, `<name>.txt`
 * in the folder), and counts the measured ones from there; `signUps` names both.
 */
async function measure(server, workload, { asReference = false, name = 'run' } = {}) {
  const origin = server.origin;
  await workload.prepare?.(origin);
  const requests = workload.requests(asReference);
  const signUps = writes(workload) ? { warmUp: path.join(folder, `sign-ups-${name}-warm-up.txt`), measured: path.join(folder, `sign-ups-${name}.txt`) } : null;
  // Read by the load generator's threads, which copy the environment when they start.
  process.env.BENCH_SIGNUPS = signUps?.warmUp ?? '';
  await run(origin, requests, WARM_UP_SECONDS, workload.workers);
  process.env.BENCH_SIGNUPS = signUps?.measured ?? '';
  if (signUps) writeFileSync(signUps.measured, '');
  const cpuBefore = cpuOf(server.child.pid);
  const result = await run(origin, requests, SECONDS, workload.workers);
  const cpu = (cpuOf(server.child.pid) - cpuBefore) / SECONDS;
  const statuses = Object.fromEntries(Object.entries(result.statusCodeStats).map(([code, { count }]) => [code, count]));
  const lost = statuses[412] ?? 0;
  const faults = result.errors + result.timeouts + Object.entries(statuses).filter(([code]) => !/^2|^304$|^412$/.test(code)).reduce((sum, [, n]) => sum + n, 0);
  // Every connection goes through the requests in order, so the rounds made are the requests over
  // their number; a round's reads count as made, its sign-up only when it was answered 2xx.
  const figures = { requestRate: result.requests.total / SECONDS, total: result.requests.total, p50: result.latency.p50, p99: result.latency.p99, errors: faults, lost, statuses, cpu };
  if (!signUps) return { rate: result.requests.average, ...figures };
  const readRate = ((result.requests.total / requests.length) * workload.reads) / SECONDS;
  const signUpRate = lineCount(signUps.measured) / SECONDS;
  return { rate: readRate + signUpRate, signUpRate, requestsPerSignUp: (figures.requestRate - readRate) / signUpRate, ...figures, signUps };
}

// ---------------------------------------------------------------- report

const rows = [];
const goals = [];

const pad = (text, width) => String(text).padStart(width);
const perAnswer = (figures) => Math.round((figures.cpu * 1e6) / figures.rate);

function header() {
  console.log(`\n${''.padEnd(34)}${'ceiling'.padStart(8)}${'p99'.padStart(5)}  │${'floor'.padStart(8)}  │${'ref.'.padStart(8)}${'p99'.padStart(5)}  │${'product'.padStart(8)}${'p50'.padStart(5)}${'p99'.padStart(5)}${'errors'.padStart(7)}${'412'.padStart(6)}  │${'× ceil'.padStart(7)}${'× floor'.padStart(8)}${'× ref'.padStart(7)}  │${'cpu µs/op'.padStart(24)}`);
  console.log(`${''.padEnd(34)}${'ops/s'.padStart(8)}${'ms'.padStart(5)}  │${'ops/s'.padStart(8)}  │${'ops/s'.padStart(8)}${'ms'.padStart(5)}  │${'ops/s'.padStart(8)}${'ms'.padStart(5)}${'ms'.padStart(5)}${''.padStart(13)}  │${''.padStart(22)}  │${'ceil'.padStart(6)}${'floor'.padStart(6)}${'ref'.padStart(6)}${'prod'.padStart(6)}`);
  console.log('(an op is a read, or a sign-up answered 2xx: one action request on the product, a GET and a PUT If-Match on the reference, a 412 no sign-up; the ceiling and the floor answer the action request with the match\'s prepared bytes, deciding and storing nothing)');
}

/**
 * One workload's line; the ratios are the product's answers a second to the ceiling's, to the
 * floor's (none for the list of 10,000) and to the reference's.
 */
function row(label, ceiling, floor, reference, product) {
  const ratio = product.rate / ceiling.rate;
  const toFloor = floor ? product.rate / floor.rate : null;
  const toReference = product.rate / reference.rate;
  rows.push({ label, ceiling, floor, reference, product, ratio, toFloor, toReference });
  console.log(
    `${label.padEnd(34)}${pad(Math.round(ceiling.rate), 8)}${pad(ceiling.p99, 5)}  │${pad(floor ? Math.round(floor.rate) : '–', 8)}  │${pad(Math.round(reference.rate), 8)}${pad(reference.p99, 5)}  │${pad(Math.round(product.rate), 8)}${pad(product.p50, 5)}${pad(product.p99, 5)}${pad(product.errors, 7)}${pad(product.lost, 6)}  │${pad(ratio.toFixed(2), 7)}${pad(toFloor?.toFixed(2) ?? '–', 8)}${pad(toReference.toFixed(2), 7)}  │${pad(perAnswer(ceiling), 6)}${pad(floor ? perAnswer(floor) : '–', 6)}${pad(perAnswer(reference), 6)}${pad(perAnswer(product), 6)}`,
  );
  return { ratio, toReference };
}

function goal(text, value, pass) {
  goals.push({ text, value, pass });
}

async function main() {
  console.log(`Load benchmark: ${CONNECTIONS} connections, ${SECONDS} s a workload after ${WARM_UP_SECONDS} s of warm-up; ${os.cpus().length} CPUs, Node ${process.version}`);
  const product = await startProduct();
  console.log(`product server: ${product.how}`);
  const reference = await startReference();
  let prepared;
  let ceiling10k;
  try {
    let started = Date.now();
    await load(product.origin, data);
    console.log(`loaded ${data.persons.length} persons, ${data.places.length} places, ${data.events.length} events in ${Date.now() - started} ms`);
    await load(reference.origin, data);
    writeLoadData();
    prepared = await startPrepared(await answersOf(product.origin, data.events.map((event) => event.id)), 'prepared-1k');

    header();
    const figures = {};
    let ceilingIsStale = false;
    for (const workload of WORKLOADS.filter((w) => selected(w.name))) {
      if (ceilingIsStale) {
        // The sign-ups of the last workload made the product's records longer: the ceiling and the
        // floor are given the product's answers as they are now, so all send the same bytes again.
        await Promise.all([stop(prepared.ceiling.child), stop(prepared.floor.child)]);
        prepared = await startPrepared(await answersOf(product.origin, data.events.map((event) => event.id)), `prepared-before-${workload.name}`);
        ceilingIsStale = false;
        // Each server's records have grown by the sign-ups it took, the reference's by fewer when it took fewer.
        const size = async (origin) => `${Math.round((await call(origin, 'GET', 'events')).length / 1024)} KB`;
        console.log(`  the events list before ${workload.label}: the product's ${await size(product.origin)} (the ceiling's and the floor's the same), the reference's ${await size(reference.origin)}`);
      }
      const top = await measure(prepared.ceiling, workload, { name: `${workload.name}-ceiling` });
      const floor = await measure(prepared.floor, workload, { name: `${workload.name}-floor` });
      const peer = await measure(reference, workload, { asReference: true, name: `${workload.name}-reference` });
      const ours = await measure(product, workload, { name: `${workload.name}-product` });
      figures[workload.name] = ours;
      ceilingIsStale = writes(workload);
      const { ratio, toReference } = row(workload.label, top, floor, peer, ours);
      if (workload.goal) {
        goal(`${workload.label}: ratio ≥ ${workload.goal.ratio}, no errors`, `${ratio.toFixed(2)} (the floor: ${(floor.rate / top.rate).toFixed(2)}), ${ours.errors} errors${ours.lost ? `, ${ours.lost} lost races (412)` : ''}`, ratio >= workload.goal.ratio && ours.errors === 0);
        if (workload.goal.reference) goal(`${workload.label}: ≥ ${workload.goal.reference} × the reference`, `${toReference.toFixed(2)} ×`, toReference >= workload.goal.reference);
        if (workload.goal.p99) goal(`${workload.label}: p99 < ${workload.goal.p99} ms`, `${ours.p99} ms`, ours.p99 < workload.goal.p99);
      }
      if (ours.signUps) {
        console.log(`  of which sign-ups a second: ${[top, floor, peer, ours].map((m) => Math.round(m.signUpRate)).join(' │ ')}; requests a sign-up made: the reference ${peer.requestsPerSignUp.toFixed(2)} (${peer.lost} lost races), the product ${ours.requestsPerSignUp.toFixed(2)}`);
        const { checked, faults, repeated } = await checkSignUps(call, product.origin, [ours.signUps.warmUp, ours.signUps.measured]);
        if (repeated) console.log(`  ${repeated} of the product's ${checked} sign-ups were of a person already signed up there in this workload (answered unchanged)`);
        for (const fault of faults.slice(0, 5)) console.log(`  lost or repeated: ${fault}`);
        goal(`${workload.label}: every sign-up answered 2xx is in the list exactly once`, `${checked} sign-ups, ${faults.length} lost or repeated`, checked > 0 && faults.length === 0);
      }
    }
    if (selected('burst')) {
      const phones = data.persons.slice(0, 200).map((person) => ({ id: person.id, device: person.identifier[0] }));
      const results = await signUpBurst({ product: product.origin, reference: reference.origin, phones, organiser: data.persons[0].identifier[0] });
      printBurst(results, phones.length);
      const [atOnceReference, atOnceProduct] = results;
      goal(
        `sign-up burst: ${phones.length} phones at once and within 1 s, every one kept exactly once on both servers`,
        results.map((r) => `${r.kept}/${phones.length}`).join(', ') + `; at once ${Math.round(atOnceProduct.lastAnswerMs)} ms, ${atOnceProduct.perSignUp.toFixed(2)} requests a sign-up (the reference: ${Math.round(atOnceReference.lastAnswerMs)} ms, ${atOnceReference.perSignUp.toFixed(2)})`,
        burstKeptAll(results, phones.length),
      );
    }
    const at1k = memoryOf(product.child.pid);

    if (selected('list')) {
      started = Date.now();
      const more = makeEvents(1000, 9000, data.places, data.persons);
      await load(product.origin, { events: more });
      console.log(`\nadded ${more.length} events (10,000 in all) in ${Date.now() - started} ms`);
      await load(reference.origin, { events: more });
      data.events = data.events.concat(more);
      writeLoadData();
      await Promise.all([stop(prepared.ceiling.child), stop(prepared.floor.child)]);
      prepared = null;
      ceiling10k = (await startPrepared({ lists: { events: await call(product.origin, 'GET', 'events') } }, 'ceiling-10k', { floor: false })).ceiling;
      // Reading 6 MB answers is work for the load generator too: twice the threads, the same 50 connections.
      const workload = { name: 'list10k', requests: () => [read('eventsList')], workers: 2 * WORKERS };
      const top = await measure(ceiling10k, workload);
      const peer = await measure(reference, workload);
      const ours = await measure(product, workload);
      row('events list (10,000)', top, null, peer, ours);
      // The cost of an answer is the server's CPU time for it; requests per second at this size are
      // also bounded by how fast the load generator reads (see the ceiling's CPU column).
      const costGrowth = ours.cpu / ours.rate / (figures.list.cpu / figures.list.rate);
      const rateGrowth = figures.list.rate / ours.rate;
      console.log(`the list at 10,000 against 1,000: ${costGrowth.toFixed(1)} × the CPU time per answer, ${rateGrowth.toFixed(1)} × fewer answers a second (the ceiling: ${(rows[0].ceiling.rate / top.rate).toFixed(1)} ×)`);
      goal('list at 10,000 costs ≤ 12 × the list at 1,000 (server CPU per answer)', `${costGrowth.toFixed(1)} × (answers a second: ${rateGrowth.toFixed(1)} ×)`, costGrowth <= 12 && ours.errors === 0);
    }
    const estimate = await firstEstimate(product.origin);
    console.log(`\nthe first location estimate: answered in ${estimate.estimateMs.toFixed(1)} ms; a read of one event sent beside it in ${estimate.readMs.toFixed(1)} ms (${estimate.answers})`);
    const at10k = memoryOf(product.child.pid);
    const processes = processesBelow(product.child.pid);
    const below = processes.length ? `; the processes it started: ${processes.map((pid) => `${memoryOf(pid).rss.toFixed(0)} MB`).join(', ')}` : '; no process of its own started';
    console.log(`resident memory of the server: ${at1k.rss.toFixed(0)} MB after the 1,000-event workloads; ${at10k.rss.toFixed(0)} MB with 10,000 events after the estimates (highest ${at10k.peak.toFixed(0)} MB)${below}`);
    const total = processes.reduce((sum, pid) => sum + memoryOf(pid).rss, at10k.peak);
    goal('resident memory < 200 MB with 10,000 events, after a location estimate', `${at10k.rss.toFixed(0)} MB now, ${at10k.peak.toFixed(0)} MB at most, ${total.toFixed(0)} MB with its processes`, total < 200);

    const served = rows.reduce((sum, r) => sum + r.product.total, 0);
    console.log(`log: ${product.logLines()} lines for about ${served} measured requests (plus warm-up and loading)`);

    console.log('\nGoals');
    for (const g of goals) console.log(`  ${g.pass ? 'PASS' : 'FAIL'}  ${g.text}: ${g.value}`);
    if (process.env.BENCH_JSON) writeFileSync(process.env.BENCH_JSON, JSON.stringify({ rows, goals, memory: { at1k, at10k } }, null, 2));
    process.exitCode = goals.every((g) => g.pass) ? 0 : 1;
  } finally {
    await Promise.all([product.child, reference.child, prepared?.ceiling.child, prepared?.floor.child, ceiling10k?.child].filter(Boolean).map(stop));
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
