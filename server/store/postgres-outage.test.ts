/*
 * Keeps thirty writers sending requests to two launched servers while their shared database is
 * taken away ten times, and checks that both processes survive and recover. The servers reach
 * PostgreSQL through a relay that can be cut, while the admin client connects directly and so
 * keeps working meanwhile. Writers record what they are answered in counters per server and a list
 * of faults; the loop of outages reads those counters to decide when to go on. The expectations
 * run only after every writer has stopped. Without a test database a single skipped test is
 * registered instead.
 */
import { Client } from 'pg';

import { apiClient } from '../testing/api-client';
import { launchServer, type LaunchedServer } from '../testing/launch-server.cjs';
import { freshSchema, NO_TEST_DATABASE_NOTE, TEST_DATABASE_URL, type TestSchema } from '../testing/postgres-test-database';
import { Relay } from '../testing/tcp-relay';

jest.setTimeout(180_000);

/**
 * Writer n talks to server n % 2, so each server has 15. The same number is the count of new 2xx
 * answers each server must give before the next outage.
 */
const WRITERS = 30;
const OUTAGES = 10;

/** Resolves once `done()` holds, looking again every few milliseconds. */
async function until(done: () => boolean): Promise<void> {
  // There is no deadline here, so a condition that depends on a server must also hold once that
  // server has died; otherwise only Jest's timeout ends the wait.
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
}

if (!TEST_DATABASE_URL) {
  test.skip(`servers outlive a lost database: ${NO_TEST_DATABASE_NOTE}`, () => undefined);
} else {
  const baseUrl = TEST_DATABASE_URL;
  let schema: TestSchema;
  let relay: Relay;
  let admin: Client;
  let servers: LaunchedServer[] = [];

  beforeAll(async () => {
    schema = await freshSchema(baseUrl);
    const database = new URL(schema.url);
    // `URL.port` is an empty string when the address names no port, and `Number('')` would give 0.
    relay = new Relay({ host: database.hostname, port: Number(database.port || 5432) });
    await relay.open();
    admin = new Client({ connectionString: baseUrl });
    await admin.connect();
  });
  afterAll(async () => {
    // The servers stop first because they still use the relay and the schema. The optional calls
    // cover a setup that failed halfway.
    await Promise.all(servers.map((server) => server.stop({ killAfterMs: 5_000 })));
    await admin?.end();
    await relay?.cut();
    await schema?.drop();
  });

  test('two servers under writers outlive ten lost databases in a row: 503 with Retry-After meanwhile, 2xx again by themselves', async () => {
    const applicationName = `quorvel_${schema.schema}`;
    const databaseUrl = new URL(relay.through(schema.url));
    // This name marks the servers' backends in pg_stat_activity, so the terminate query below does
    // not hit the admin connection.
    databaseUrl.searchParams.set('application_name', applicationName);
    const env = {
      DATABASE_URL: databaseUrl.toString(),
      DATABASE_POOL_SIZE: '4',
      SEED: 'none',
      WEB_DIR: '/nonexistent',
      RATE_LIMIT_DEVICE: '0',
      RATE_LIMIT_ADDRESS: '0',
      RATE_LIMIT_EVENTS_DEVICE: '0',
      RATE_LIMIT_EVENTS_ADDRESS: '0',
    };
    servers = await Promise.all([0, 1].map(() => launchServer({ env, keepLogChars: 20_000 })));

    const answered = [0, 0];
    const unavailable = [0, 0];
    const faults: string[] = [];
    let stopped = false;
    // A 503 counts as a proper refusal only with Retry-After exactly 5; any other status outside
    // 2xx fails the test at the end.
    const note = (server: number, status: number, retryAfter: string | null, what: string) => {
      if (status >= 200 && status < 300) answered[server] += 1;
      else if (status === 503 && retryAfter === '5') unavailable[server] += 1;
      else faults.push(`${what}: ${status}`);
    };

    // Each writer changes its person's e-mail (a transaction on a client taken from the pool) and
    // creates matches (single statements), one request after another, on either server.
    const writer = async (n: number) => {
      const server = n % 2;
      const phone = apiClient(servers[server].origin, { device: `dev-writer-${n}` });
      const person = await phone('POST', 'persons', { body: { name: `Jugador ${n}`, email: `w${n}@correo.es`, identifier: [`dev-writer-${n}`] } });
      expect(person.status).toBe(201);
      const id = person.json().id as string;
      for (let round = 1; !stopped; round += 1) {
        // Held as functions so that each request is sent only when the loop reaches it: a writer
        // has one in flight at a time.
        const calls: [string, () => ReturnType<typeof phone>][] = [
          ['PUT persons', () => phone('PUT', `persons/${id}`, { body: { email: `w${n}-${round}@correo.es` } })],
          ['POST events', () => phone('POST', 'events', { body: { name: `Partido ${n}-${round}`, organizer: id } })],
        ];
        for (const [what, call] of calls) {
          try {
            const answer = await call();
            note(server, answer.status, answer.headers.get('retry-after'), what);
          } catch (error) {
            // A call that throws got no answer at all, which is a fault even during an outage.
            faults.push(`${what}: ${String((error as Error).cause ?? error)}`);
            if (!running(servers[server])) return;
          }
        }
      }
    };
    const writers = Promise.all(Array.from({ length: WRITERS }, (_, n) => writer(n)));
    // Node leaves both fields null until the child ends, then sets one of them. The writers
    // started above use this constant only after an await, when it has been initialised.
    const running = (server: LaunchedServer) => server.child.exitCode === null && server.child.signalCode === null;
    const alive = () => servers.every(running);

    try {
      for (let outage = 0; outage < OUTAGES; outage += 1) {
        // Both servers write again before the next outage.
        const from = [...answered];
        // From counts of 120 and 90, the wait ends at 150 and 120 or more.
        await until(() => !alive() || answered.every((count, server) => count >= from[server] + WRITERS));
        if (!alive()) break;
        // Outages 0, 2, 4, 6 and 8 end the backends; the odd ones cut the network.
        if (outage % 2 === 0) {
          // The database ends every connection of the servers ("terminating connection due to administrator command").
          await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [applicationName]);
        } else {
          // The network to the database goes: open connections reset, new ones refused, until it is back.
          const before = [...unavailable];
          await relay.cut();
          // The relay stays cut until each server has given at least one new 503, so the outage is
          // certain to have been felt by both.
          await until(() => !alive() || unavailable.every((count, server) => count > before[server]));
          await relay.open();
        }
      }
      const from = [...answered];
      await until(() => !alive() || answered.every((count, server) => count >= from[server] + WRITERS));
    } finally {
      // Set in `finally`, so the writers also end when the loop throws. Each finishes its current
      // round first, and waiting for them keeps the counters still for the expectations.
      stopped = true;
      await writers;
    }

    // A dead server puts the end of its log where 'alive' is expected, so the failure message
    // shows why it died.
    expect(servers.map((server) => (running(server) ? 'alive' : server.log().slice(-1500)))).toEqual(['alive', 'alive']);
    expect(faults).toEqual([]);
    expect(unavailable.every((count) => count > 0)).toBe(true);
  });
}
