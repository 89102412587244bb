/*
 * Runs the real app over HTTP against a PostgreSQL schema reached through a local TCP relay, so
 * the test can take the database away and bring it back without stopping the server. Data is
 * written while the relay is open, requests are made while it is cut, and the same app and store
 * are then used again after it reopens. Without a test database URL, a skipped test is registered
 * instead.
 */
import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app';
import { DEFAULT_SETTINGS } from '../settings';
import { apiClient } from '../testing/api-client';

import { PostgresStore } from './postgres-store';
import { freshSchema, NO_TEST_DATABASE_NOTE, TEST_DATABASE_URL, type TestSchema } from '../testing/postgres-test-database';
import { Relay } from '../testing/tcp-relay';

if (!TEST_DATABASE_URL) {
  test.skip(`answers while PostgreSQL is away: ${NO_TEST_DATABASE_NOTE}`, () => undefined);
} else {
  const baseUrl = TEST_DATABASE_URL;
  let schema: TestSchema;
  let relay: Relay;
  let store: PostgresStore;
  let app: FastifyInstance;
  let origin: string;

  beforeAll(async () => {
    schema = await freshSchema(baseUrl);
    const database = new URL(schema.url);
    // A URL that names no port gives an empty string here, so the fallback yields 5432.
    relay = new Relay({ host: database.hostname, port: Number(database.port || 5432) });
    await relay.open();
    // The relay must already be open, since the store's connection string leads through it.
    store = await PostgresStore.open({ connectionString: relay.through(schema.url), poolSize: 3 });
    app = buildApp({ store, settings: { ...DEFAULT_SETTINGS, port: 0, webDir: '/nonexistent' } });
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  // Users close before what they use: app, store, relay, then the schema.
  afterAll(async () => {
    await app.close();
    await store.close();
    await relay.cut();
    await schema.drop();
  });

  test('while the database is away every request answers 503 with Retry-After, and answers again once it is back', async () => {
    // The pool reports its idle connections lost; the line is expected here.
    const lost = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const phone = apiClient(origin, { device: 'dev-a' });
    // Matches are created by registered persons.
    expect((await phone('POST', 'persons', { body: { name: 'A', identifier: ['dev-a'] } })).status).toBe(201);
    expect((await phone('POST', 'events', { body: { id: 'evt-1', name: 'Partida' } })).status).toBe(201);
    // Kept as functions so that nothing is sent until the loop calls each one, after the cut.
    const requests = [
      () => phone('GET', 'events'),
      () => phone('GET', 'events/evt-1'),
      () => phone('PUT', 'events/evt-1', { body: { name: 'Otra' } }),
      () => phone('DELETE', 'events/evt-1'),
      () => phone('POST', 'events', { body: { id: 'evt-2' } }),
      () => phone('POST', 'persons', { body: { name: 'Ana', identifier: ['dev-a'] } }),
      () => phone('POST', 'persons/lookup', { body: { email: 'ana@correo.es' } }),
    ];
    try {
      await relay.cut();
      for (const request of requests) {
        const answer = await request();
        expect(answer.status).toBe(503);
        expect(answer.headers.get('retry-after')).toBe('5');
        expect(answer.json()).toEqual({ code: 'service-unavailable', message: 'El servicio no está disponible en este momento; inténtalo de nuevo en unos segundos.' });
      }

      expect((await phone('GET', 'health')).status).toBe(503);

      await relay.open();
      expect((await phone('GET', 'health')).status).toBe(200);
      // The name is still the first one, so the PUT and DELETE answered with 503 changed nothing.
      expect((await phone('GET', 'events/evt-1')).json()).toMatchObject({ id: 'evt-1', name: 'Partida' });
      expect((await phone('PUT', 'events/evt-1', { body: { name: 'Otra' } })).status).toBe(200);
      // The exact list also shows that the refused POST of evt-2 left no record behind.
      expect((await phone('GET', 'events')).json().events.map((event: { name: string }) => event.name)).toEqual(['Otra']);
      expect((await phone('POST', 'persons/lookup', { body: { email: 'ana@correo.es' } })).status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so console.error does not stay silenced.
      lost.mockRestore();
    }
  });
}
