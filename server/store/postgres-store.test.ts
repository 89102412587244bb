/*
 * Runs the common store contract against PostgreSQL, then checks what matters when several stores
 * share one database. Each test of the second group gets a fresh schema with three stores opened
 * on it at once, which are closed before the schema is dropped. Tests usually write through one
 * store and read through another, or through a separate connection, so the results come from the
 * database and not from one store's memory. Without a test database a single skipped test is
 * registered instead.
 */
import { Client } from 'pg';

import { PostgresStore } from './postgres-store';
import { freshSchema, NO_TEST_DATABASE_NOTE, TEST_DATABASE_URL, type TestSchema } from '../testing/postgres-test-database';
import { describeStoreContract } from './store-contract';

if (!TEST_DATABASE_URL) {
  test.skip(`PostgreSQL store: ${NO_TEST_DATABASE_NOTE}`, () => undefined);
} else {
  const baseUrl = TEST_DATABASE_URL;

  describeStoreContract('PostgreSQL', async () => {
    const schema = await freshSchema(baseUrl);
    // `drop` is handed over without its object, so it must not depend on `this` being the schema.
    return { openStore: () => PostgresStore.open({ connectionString: schema.url, poolSize: 4 }), cleanup: schema.drop };
  });

  // Two stores on one database stand for two server processes: each has its own pool, so nothing
  // they agree on can come from shared memory.
  describe('PostgreSQL store shared by two servers', () => {
    let schema: TestSchema;
    let stores: PostgresStore[];

    beforeEach(async () => {
      schema = await freshSchema(baseUrl);
      // Opened at once: the migrations must run exactly once between them.
      stores = await Promise.all([1, 2, 3].map(() => PostgresStore.open({ connectionString: schema.url, poolSize: 3 })));
    });
    afterEach(async () => {
      await Promise.all(stores.map((store) => store.close()));
      await schema.drop();
    });

    /** What a query of its own connection reads from the schema. */
    async function rowsOf(sql: string): Promise<unknown[]> {
      // Reads tables such as schema_migrations directly, since the store has no method that
      // returns their rows.
      const client = new Client({ connectionString: schema.url });
      await client.connect();
      try {
        return (await client.query(sql)).rows;
      } finally {
        await client.end();
      }
    }

    test('migrations ran once, and a later start applies nothing again', async () => {
      const again = await PostgresStore.open({ connectionString: schema.url });
      await again.close();
      // Gaps in the numbers are fine, as from 4 to 9: `readMigrations` sorts by number and refuses
      // only repeats.
      expect(await rowsOf('SELECT version, name FROM schema_migrations ORDER BY version')).toEqual([
        { version: 1, name: '001-records-and-settings.sql' },
        { version: 2, name: '002-change-marks.sql' },
        { version: 3, name: '003-request-counts.sql' },
        { version: 4, name: '004-link-proofs.sql' },
        { version: 9, name: '009-notices.sql' },
      ]);
    });

    test('guarded creations through different servers: exactly one person per device', async () => {
      const guard = { member: 'identifier', value: 'dev' };
      // Each store gets four of the twelve creations. All take the advisory lock of the same
      // guarded value in turn, so the first to commit is seen by the other eleven, which are
      // refused.
      const results = await Promise.all(
        Array.from({ length: 12 }, (_, n) => stores[n % 3].create('persons', { id: `p${n}`, data: { id: `p${n}`, identifier: ['x', 'dev'] } }, guard)),
      );
      expect(results.filter((result) => result.created)).toHaveLength(1);
      expect(await stores[1].list('persons')).toHaveLength(1);
      // Another device is not held back by the first one.
      expect((await stores[2].create('persons', { id: 'q', data: { id: 'q', identifier: ['other'] } }, { member: 'identifier', value: 'other' })).created).toBe(true);
    });

    test('a conditional write from each server on the same version: one wins, nothing is lost', async () => {
      await stores[0].create('events', { id: 'e', data: { id: 'e', competitor: [] }, creatorDevice: 'dev' });
      // Creation gave version 1 and all three updates expect it. The first moves the row to 2; the
      // others wait for the row, no longer find version 1 and return null.
      const results = await Promise.all(stores.map((store, n) => store.update('events', 'e', { id: 'e', competitor: [`p${n}`] }, 1)));
      const winners = results.filter((result) => result !== null);
      expect(winners).toHaveLength(1);
      // Which store wins is not fixed, so the stored record is compared with the winner's own
      // answer.
      expect(await stores[2].get('events', 'e')).toEqual({ ...winners[0]?.record, version: 2, creatorDevice: 'dev' });
    });

    test('requests counted through every server at once add up, and windows that ended are swept', async () => {
      const counts = await Promise.all(Array.from({ length: 30 }, (_, n) => stores[n % 3].countRequest('address:192.0.2.1', 60_000)));
      // Every upsert returns the count it made, so the answers are 1 to 30, once each, in no fixed
      // order; a lost count would show as a repeated number. The comparison function is needed
      // because the default sort puts 10 before 2.
      expect(counts.map((counted) => counted.count).sort((a, b) => a - b)).toEqual(Array.from({ length: 30 }, (_, n) => n + 1));
      // This store swept at its first count, less than a minute ago, so it leaves this row in
      // place after its 20 ms window has ended.
      await stores[0].countRequest('device:gone', 20);
      await new Promise((resolve) => setTimeout(resolve, 50));
      // A server that has not swept yet sweeps with its first count.
      const later = await PostgresStore.open({ connectionString: schema.url });
      await later.countRequest('device:new', 60_000);
      await later.close();
      // The address row survives the sweep because its 60-second window is still open.
      expect(await rowsOf('SELECT key, count FROM request_counts ORDER BY key')).toEqual([
        { key: 'address:192.0.2.1', count: 30 },
        { key: 'device:new', count: 1 },
      ]);
    });

    test('servers starting at once keep a single setting', async () => {
      // Each call returns the value that was kept, not necessarily its own, so three equal answers
      // mean that every server works with the same one.
      const kept = await Promise.all(stores.map((store, n) => store.setSettingOnce('device-token-key', `key-${n}`)));
      expect(new Set(kept).size).toBe(1);
    });

    test('ids that PostgreSQL text cannot hold are kept apart and found again', async () => {
      // The unpaired surrogates would both turn into U+FFFD in PostgreSQL text and meet the id
      // that really ends in it. The ids beginning with the marker would be mistaken for encoded
      // ones if stored as they are. The emoji is a proper pair and needs no encoding.
      const ids = ['a\u0000b', 'a', '\u0001json:"a\u0000b"', '\u0001json:x', 'x\ud800', 'x\udc00', 'x\ufffd', '😀'];
      // Created one after another, because `list` answers in order of creation and the next
      // expectation compares that order.
      for (const id of ids) expect((await stores[0].create('events', { id, data: { id } })).created).toBe(true);
      expect((await stores[1].list('events')).map((record) => record.id)).toEqual(ids);
      for (const id of ids) {
        expect(await stores[1].get('events', id)).toEqual({ id, version: 1, data: { id }, creatorDevice: null });
        // The same id always gives the same key, so a second creation through another store meets
        // the first one's row.
        expect(await stores[1].create('events', { id, data: { id } })).toEqual({ created: false, reason: 'id-taken' });
      }
      expect((await stores[2].update('events', 'a\u0000b', { id: 'a\u0000b', n: 1 }, 1))?.record.version).toBe(2);
      expect(await stores[2].delete('events', '\u0001json:x', 1)).not.toBeNull();
      // The updated record keeps its place in the list. The deleted id was at index 3, so
      // `slice(4)` gives the four after it.
      expect((await stores[0].list('events')).map((record) => [record.id, record.version])).toEqual([
        ['a\u0000b', 2],
        ['a', 1],
        ['\u0001json:"a\u0000b"', 1],
        ...ids.slice(4).map((id) => [id, 1]),
      ]);
    });

    // The first two cases hold text that jsonb refuses, so their queryable copy differs from the
    // record and only the exact `doc` text can give it back.
    test.each([
      ['the character U+0000', { id: 'n', name: 'a\u0000b', ['k\u0000']: 1 }],
      ['unpaired surrogates', { id: 's', name: '\ud800x\udc00', pair: '😀' }],
      ['numbers and nesting', { id: 'd', z: 1.5, big: 1e21, a: { deep: [true, null, { '': 'x' }] } }],
    ])('a record holding %s comes back exactly as written', async (_case, data) => {
      await stores[0].create('places', { id: data.id, data });
      expect((await stores[1].get('places', data.id))?.data).toEqual(data);
      // `toEqual` ignores the order of members, so the texts are compared too. jsonb would put
      // shorter keys first, giving a, z, id, big in the last case instead of id, z, big, a.
      expect(JSON.stringify((await stores[2].list('places'))[0].data)).toBe(JSON.stringify(data));
    });
  });
}
