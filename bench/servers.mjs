// Load benchmark of several servers on one PostgreSQL database: sign-ups (the app's one action request)
// and reads of one event, with 1, 2 and 4 server processes, the load spread evenly over them (one
// autocannon instance a server, the connections and load generator threads shared out). Every
// configuration runs several times, the order alternating from round to round, so that a busy
// machine shows as the spread and not as a trend. Beside each run it notes where the time goes:
// the CPU of the servers, of PostgreSQL's processes for this database and of the load generator,
// how busy the whole machine was, how many PostgreSQL backends waited on a lock or on the WAL, and
// the WAL syncs and commits a second. After every sign-up run each sign-up answered 2xx must be in
// its event's list exactly once.
//
//   node bench/servers.mjs                 (part of npm run bench)
//   BENCH_DATABASE_URL=postgres://…        required: the tables go into a fresh schema there, dropped afterwards
//   BENCH_SECONDS=5                        seconds a run (after 2 s of warm-up)
//   BENCH_ROUNDS=3                         runs of every configuration
//   BENCH_SERVERS=1,2,4                    the configurations
//   BENCH_CONNECTIONS=48                   connections in all, shared out over the servers
//   BENCH_WORKERS=4                        load generator threads in all (at least one a server)
//   BENCH_POOL_SIZE=10                     DATABASE_POOL_SIZE of every server
//   BENCH_PG_OPTIONS="-c synchronous_commit=off"   settings of the servers' PostgreSQL sessions, to see what lifts a limit
//   BENCH_JSON=/tmp/servers.json           also writes the figures as JSON

import autocannon from 'autocannon';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { makeEvents, makePersons, makePlaces } from './data.mjs';
import { apiCaller, checkSignUps, cpuOf, inParallel, loadSteps, stop } from './harness.mjs';
import { startProductServer } from './product-server.mjs';

const DATABASE_URL = process.env.BENCH_DATABASE_URL?.trim();
if (!DATABASE_URL) {
  console.log('bench/servers.mjs skipped: set BENCH_DATABASE_URL=postgres://… (a database the benchmark may add a schema to) to measure several servers on one PostgreSQL');
  process.exit(0);
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const WARM_UP_SECONDS = 2;
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const COUNTS = (process.env.BENCH_SERVERS || '1,2,4').split(',').map(Number);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 48);
const WORKERS = Number(process.env.BENCH_WORKERS || 4);
const POOL_SIZE = process.env.BENCH_POOL_SIZE || '10';
const GOALS = { 2: 1.8, 4: 3 };
const ADMIN_TOKEN = randomBytes(16).toString('hex');
const folder = mkdtempSync(path.join(os.tmpdir(), 'quorvel-servers-'));
const schema = `bench_${Date.now().toString(36)}_${randomBytes(3).toString('hex')}`;
// Every server's connections carry this name, so that PostgreSQL's processes for this run can be
// told from those of anything else on the same cluster.
const APPLICATION = `quorvel-${schema}`;

function serverUrl() {
  const url = new URL(DATABASE_URL);
  url.searchParams.set('options', [`-c search_path=${schema}`, process.env.BENCH_PG_OPTIONS].filter(Boolean).join(' '));
  url.searchParams.set('application_name', APPLICATION);
  return url.toString();
}

// ---------------------------------------------------------------- processes

async function startServers(count) {
  return Promise.all(
    Array.from({ length: count }, (_, n) => {
      const own = path.join(folder, `server-${n + 1}`);
      mkdirSync(own);
      return startProductServer(own, {
        DATABASE_URL: serverUrl(),
        DATABASE_POOL_SIZE: POOL_SIZE,
        SEED: 'none',
        ADMIN_TOKEN,
        WEB_DIR: path.join(folder, 'no-web-app'),
        // The loading creates thousands of events from a few phones on one address: not what the event limits are for.
        RATE_LIMIT_EVENTS_DEVICE: '0',
        RATE_LIMIT_EVENTS_ADDRESS: '0',
      });
    }),
  );
}


/** CPU seconds a process has used so far (user + system), 0 once it is gone. */

/** The machine's busy and total CPU time so far, in clock ticks. */
function machineTicks() {
  const [, ...fields] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
  const ticks = fields.map(Number);
  const idle = ticks[3] + ticks[4];
  const total = ticks.reduce((sum, n) => sum + n, 0);
  return { busy: total - idle, total };
}

// ---------------------------------------------------------------- records

const call = apiCaller(ADMIN_TOKEN);


const data = { persons: makePersons(500), places: makePlaces(50) };
// Enough events that the sign-ups of every round stay below the longest list an event may hold.
data.events = makeEvents(0, 4000, data.places, data.persons);
for (const event of data.events) data.places.find((place) => place.id === event.location).events.push(event.id);

/** Persons and places by the administrator, events from their organisers' phones, spread over the servers. */
async function load(servers) {
  const origin = (n) => servers[n % servers.length].origin;
  await inParallel(data.persons.map((p, n) => [p, n]), 16, ([person, n]) => call(origin(n), 'POST', 'persons', { body: person, admin: true }));
  await inParallel(data.places.map((p, n) => [p, n]), 16, ([place, n]) => call(origin(n), 'POST', 'places', { body: place, admin: true }));
  // An organiser may name only their own person; everybody else signs up in the runs.
  await inParallel(data.events.map((e, n) => [e, n]), 16, ([event, n]) => {
    const organiser = data.persons[Number(event.id.slice(-3)) % data.persons.length];
    const body = { ...event, competitor: [organiser.id], attendee: [] };
    return call(origin(n), 'POST', 'events', { body, device: organiser.identifier[0] });
  });
}

// ---------------------------------------------------------------- PostgreSQL

const monitor = new pg.Client({ connectionString: DATABASE_URL });

/** The processes of this run's connections and PostgreSQL's own background writers. */
async function postgresPids() {
  const { rows } = await monitor.query(
    `SELECT pid FROM pg_stat_activity
      WHERE application_name = $1 OR backend_type IN ('walwriter', 'checkpointer', 'background writer')`,
    [APPLICATION],
  );
  return rows.map((row) => row.pid);
}

async function walAndCommits() {
  const { rows } = await monitor.query(
    `SELECT (SELECT wal_sync FROM pg_stat_wal) AS syncs,
            (SELECT xact_commit FROM pg_stat_database WHERE datname = current_database()) AS commits`,
  );
  return { syncs: Number(rows[0].syncs), commits: Number(rows[0].commits) };
}

/** Samples, every 50 ms until `done` settles, what this run's backends are doing; answers the averages. */
async function sampleWaits(done) {
  const sums = { samples: 0, active: 0, lock: 0, wal: 0, on: new Map() };
  let finished = false;
  done.then(() => (finished = true));
  while (!finished) {
    const { rows } = await monitor.query(
      `SELECT count(*) FILTER (WHERE state = 'active') AS active,
              count(*) FILTER (WHERE wait_event_type = 'Lock') AS lock,
              count(*) FILTER (WHERE wait_event IN ('WALSync', 'WALWrite', 'WALInsert') OR wait_event_type = 'LWLock' AND wait_event LIKE 'WAL%') AS wal
         FROM pg_stat_activity WHERE application_name = $1`,
      [APPLICATION],
    );
    sums.samples += 1;
    for (const key of ['active', 'lock', 'wal']) sums[key] += Number(rows[0][key]);
    // What the waiting ones wait for: the kind of lock and, for a row or table, its table.
    const { rows: waiting } = await monitor.query(
      `SELECT l.locktype || coalesce(' ' || l.relation::regclass::text, '') AS what, count(*) AS n
         FROM pg_locks l JOIN pg_stat_activity a ON a.pid = l.pid
        WHERE NOT l.granted AND a.application_name = $1 GROUP BY 1`,
      [APPLICATION],
    );
    for (const { what, n } of waiting) sums.on.set(what, (sums.on.get(what) ?? 0) + Number(n));
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const n = Math.max(1, sums.samples);
  const on = [...sums.on].sort((a, b) => b[1] - a[1]).slice(0, 2).map(([what, count]) => `${what} ${(count / n).toFixed(1)}`).join(', ');
  return { active: sums.active / n, lock: sums.lock / n, wal: sums.wal / n, on };
}

// ---------------------------------------------------------------- workloads

const step = loadSteps(folder, path.join(root, 'bench', 'load-steps.cjs'));

/** autocannon's workers take each function as a file: a one-line file pointing at load-steps.cjs. */

const WORKLOADS = [
  { name: 'signup', label: 'sign-ups/s (the action)', writes: true, requests: () => [
    { method: 'POST', setupRequest: step('signUpAction'), onResponse: step('signUpActionAnswer') },
  ] },
  { name: 'event', label: 'reads/s (one event)', requests: () => [{ method: 'GET', setupRequest: step('oneEvent') }] },
];

/** One autocannon instance a server, each with its share of the connections and threads. */
async function drive(servers, workload, seconds, signUps) {
  // Read by the load generator's threads, which copy the environment when they start.
  process.env.BENCH_SIGNUPS = signUps;
  const workers = Math.max(1, Math.round(WORKERS / servers.length));
  const connections = Math.max(workers, Math.round(CONNECTIONS / servers.length));
  return Promise.all(servers.map(({ origin }) => autocannon({ url: origin, connections, workers, duration: seconds, requests: workload.requests() })));
}

async function measure(servers, workload, run) {
  const signUps = (phase) => (workload.writes ? path.join(folder, `sign-ups-${run}-${phase}.txt`) : '');
  await drive(servers, workload, WARM_UP_SECONDS, signUps('warm-up'));
  const pids = await postgresPids();
  const before = {
    servers: servers.map((s) => cpuOf(s.child.pid)),
    postgres: pids.map(cpuOf),
    self: process.cpuUsage(),
    machine: machineTicks(),
    wal: await walAndCommits(),
    at: performance.now(),
  };
  const running = drive(servers, workload, SECONDS, signUps('measured'));
  const [results, waits] = await Promise.all([running, sampleWaits(running)]);
  const elapsed = (performance.now() - before.at) / 1000;
  const wal = await walAndCommits();
  const machine = machineTicks();
  const self = process.cpuUsage(before.self);
  const sum = (list) => list.reduce((total, n) => total + n, 0);

  let rate = sum(results.map((r) => r.requests.total)) / SECONDS;
  let lost = 0;
  let faults = 0;
  const refused = {};
  for (const result of results) {
    for (const [code, { count }] of Object.entries(result.statusCodeStats)) {
      if (code === '412') lost += count;
      else if (!/^2/.test(code)) {
        faults += count;
        refused[code] = (refused[code] ?? 0) + count;
      }
    }
    faults += result.errors + result.timeouts;
  }
  let check = null;
  if (workload.writes) {
    const answered = readFileSync(signUps('measured'), 'utf8').split('\n').filter(Boolean).length;
    rate = answered / SECONDS;
    check = await checkSignUps(call, servers[0].origin, [signUps('warm-up'), signUps('measured')]);
  }
  return {
    rate,
    p99: Math.max(...results.map((r) => r.latency.p99)),
    faults,
    refused,
    lost,
    check,
    serverCores: sum(servers.map((s, n) => cpuOf(s.child.pid) - before.servers[n])) / elapsed,
    postgresCores: sum(pids.map((pid, n) => Math.max(0, cpuOf(pid) - before.postgres[n]))) / elapsed,
    loadCores: (self.user + self.system) / 1e6 / elapsed,
    machineBusy: ((machine.busy - before.machine.busy) / (machine.total - before.machine.total)) * os.cpus().length,
    syncs: (wal.syncs - before.wal.syncs) / elapsed,
    commits: (wal.commits - before.wal.commits) / elapsed,
    waits,
  };
}

// ---------------------------------------------------------------- report

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const pad = (text, width) => String(text).padStart(width);
const fixed = (n, digits = 1) => n.toFixed(digits);

function printRun(label, count, round, m) {
  const check = m.check ? `${m.check.checked - m.check.faults.length}/${m.check.checked}` : '–';
  console.log(
    `${label.padEnd(24)}${pad(count, 3)}${pad(round + 1, 4)}${pad(Math.round(m.rate), 8)}${pad(m.p99, 6)}${pad(m.faults, 7)}${pad(m.lost, 5)}${pad(check, 13)}  │${pad(fixed(m.serverCores), 6)}${pad(fixed(m.postgresCores), 6)}${pad(fixed(m.loadCores), 6)}${pad(fixed(m.machineBusy), 6)}  │${pad(fixed(m.waits.active), 6)}${pad(fixed(m.waits.lock), 6)}${pad(fixed(m.waits.wal), 6)}${pad(Math.round(m.syncs), 7)}${pad(Math.round(m.commits), 8)}${m.waits.on ? `  waiting on: ${m.waits.on}` : ''}${m.faults ? `  answered ${JSON.stringify(m.refused)}` : ''}`,
  );
}

function header() {
  console.log(`\n${''.padEnd(24)}${'srv'.padStart(3)}${'run'.padStart(4)}${'rate'.padStart(8)}${'p99'.padStart(6)}${'errors'.padStart(7)}${'412'.padStart(5)}${'kept once'.padStart(13)}  │${'cores: servers, PG, load, machine'.padStart(24)}  │${'PG backends: active, lock, WAL; syncs/s, commits/s'.padStart(39)}`);
}

async function main() {
  const cores = os.cpus().length;
  console.log(`Several servers on one PostgreSQL: ${COUNTS.join(', ')} servers, ${CONNECTIONS} connections and ${WORKERS} load generator threads in all, ${SECONDS} s a run after ${WARM_UP_SECONDS} s of warm-up, ${ROUNDS} rounds; ${cores} CPUs (load average ${os.loadavg().map((n) => n.toFixed(1)).join(' ')}), Node ${process.version}`);
  await monitor.connect();
  await monitor.query(`CREATE SCHEMA ${schema}`);
  const { rows: [{ server_version: version }] } = await monitor.query('SHOW server_version');
  const { rows: settings } = await monitor.query(`SELECT name, setting FROM pg_settings WHERE name IN ('max_connections', 'synchronous_commit', 'fsync', 'wal_sync_method', 'commit_delay')`);
  console.log(`PostgreSQL ${version}: ${settings.map((s) => `${s.name}=${s.setting}`).join(', ')}; DATABASE_POOL_SIZE=${POOL_SIZE} a server${process.env.BENCH_PG_OPTIONS ? `; the servers' sessions with ${process.env.BENCH_PG_OPTIONS}` : ''}`);
  let servers = [];
  const runs = [];
  let faults = 0;
  try {
    servers = await startServers(Math.max(...COUNTS));
    console.log(`servers: ${servers.length} × ${servers[0].how}`);
    let started = Date.now();
    await load(servers);
    console.log(`loaded ${data.persons.length} persons, ${data.places.length} places, ${data.events.length} events in ${Date.now() - started} ms`);
    const loadData = path.join(folder, 'load-data.json');
    writeFileSync(loadData, JSON.stringify({ persons: data.persons.map((p) => ({ id: p.id, device: p.identifier[0] })), events: data.events.map((e) => e.id) }));
    process.env.BENCH_DATA = loadData;

    header();
    started = Date.now();
    for (let round = 0; round < ROUNDS; round += 1) {
      // 1, 2, 4 in one round and 4, 2, 1 in the next, so that a trend of the machine falls on all.
      const order = round % 2 === 0 ? COUNTS : [...COUNTS].reverse();
      for (const workload of WORKLOADS) {
        for (const count of order) {
          const m = await measure(servers.slice(0, count), workload, `${workload.name}-${count}-${round}`);
          runs.push({ workload: workload.name, count, round, ...m });
          printRun(workload.label, count, round, m);
          faults += m.faults;
          if (m.check) {
            faults += m.check.faults.length;
            for (const fault of m.check.faults.slice(0, 5)) console.log(`  lost or repeated: ${fault}`);
          }
        }
      }
    }
    console.log(`(${ROUNDS} rounds in ${Math.round((Date.now() - started) / 1000)} s)`);
  } finally {
    await Promise.all(servers.map((s) => stop(s.child)));
    await monitor.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).catch(() => {});
    await monitor.end();
    rmSync(folder, { recursive: true, force: true });
  }

  // The table: the median of the rounds, their spread, and the medians' ratio to one server.
  const goals = [];
  console.log(`\n${''.padEnd(24)}${'servers'.padStart(8)}${'median'.padStart(8)}${'spread'.padStart(14)}${'× 1'.padStart(6)}${'× 1 by round'.padStart(16)}  │${'cores: servers, PG, load, machine'.padStart(24)}  │${'lock'.padStart(5)}${'WAL'.padStart(5)}${'syncs/s'.padStart(8)}`);
  for (const workload of WORKLOADS) {
    const of = (count) => runs.filter((r) => r.workload === workload.name && r.count === count);
    const base = median(of(COUNTS[0]).map((r) => r.rate));
    for (const count of COUNTS) {
      const these = of(count);
      const rates = these.map((r) => r.rate);
      const mid = median(rates);
      const ratio = mid / base;
      const byRound = these.map((r) => r.rate / of(COUNTS[0]).find((b) => b.round === r.round).rate);
      const avg = (key) => median(these.map((r) => (typeof key === 'function' ? key(r) : r[key])));
      console.log(
        `${workload.label.padEnd(24)}${pad(count, 8)}${pad(Math.round(mid), 8)}${pad(`${Math.round(Math.min(...rates))}–${Math.round(Math.max(...rates))}`, 14)}${pad(fixed(ratio, 2), 6)}${pad(`${fixed(Math.min(...byRound), 2)}–${fixed(Math.max(...byRound), 2)}`, 16)}  │${pad(fixed(avg('serverCores')), 6)}${pad(fixed(avg('postgresCores')), 6)}${pad(fixed(avg('loadCores')), 6)}${pad(fixed(avg('machineBusy')), 6)}  │${pad(fixed(avg((r) => r.waits.lock)), 5)}${pad(fixed(avg((r) => r.waits.wal)), 5)}${pad(Math.round(avg('syncs')), 8)}`,
      );
      if (GOALS[count]) {
        const busy = avg('machineBusy');
        goals.push({
          text: `${workload.label}, ${count} servers: ≥ ${GOALS[count]} × one server`,
          value: `${fixed(ratio, 2)} × (rounds ${fixed(Math.min(...byRound), 2)}–${fixed(Math.max(...byRound), 2)}); the machine ${fixed(busy)} of ${cores} cores busy, the servers ${fixed(avg('serverCores'))}, PostgreSQL ${fixed(avg('postgresCores'))}, the load generator ${fixed(avg('loadCores'))}`,
          pass: ratio >= GOALS[count],
        });
      }
    }
  }
  goals.push({ text: 'every sign-up answered 2xx is in its list exactly once, no errors', value: `${faults} faults`, pass: faults === 0 });
  console.log('\nGoals');
  for (const g of goals) console.log(`  ${g.pass ? 'PASS' : 'FAIL'}  ${g.text}: ${g.value}`);
  if (process.env.BENCH_JSON) writeFileSync(process.env.BENCH_JSON, JSON.stringify({ runs, goals }, null, 2));
  process.exitCode = goals.every((g) => g.pass) ? 0 : 1;
}

await main();
