import type { FastifyInstance } from 'fastify';
import net from 'node:net';

import { buildApp } from '../app';
import { DEFAULT_SETTINGS } from '../settings';
import { apiClient } from '../testing/api-client';

import { PostgresStore } from './postgres-store';
import { freshSchema, NO_TEST_DATABASE_NOTE, TEST_DATABASE_URL, type TestSchema } from '../testing/postgres-test-database';

/** A TCP relay to the database that can be cut (connections reset, new ones refused) and mended on the same port. */
class Relay {
  private listener: net.Server | null = null;
  private readonly sockets = new Set<net.Socket>();
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {}

  async open(): Promise<void> {
    const listener = net.createServer((client) => {
      const upstream = net.connect(this.target.port, this.target.host);
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        socket.on('error', () => undefined);
      }
      client.pipe(upstream).pipe(client);
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => client.destroy());
    });
    await new Promise<void>((resolve) => listener.listen(this.port, '127.0.0.1', resolve));
    this.port = (listener.address() as net.AddressInfo).port;
    this.listener = listener;
  }

  async cut(): Promise<void> {
    const listener = this.listener;
    this.listener = null;
    for (const socket of this.sockets) socket.destroy();
    await new Promise((resolve) => listener?.close(resolve));
  }
}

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
    relay = new Relay({ host: database.hostname, port: Number(database.port || 5432) });
    await relay.open();
    database.host = `127.0.0.1:${relay.port}`;
    store = await PostgresStore.open({ connectionString: database.toString(), poolSize: 3 });
    app = buildApp({ store, settings: { ...DEFAULT_SETTINGS, port: 0, webDir: '/nonexistent' } });
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
  });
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
        expect(answer.json()).toEqual({ message: 'El servicio no está disponible en este momento; inténtalo de nuevo en unos segundos.' });
      }

      await relay.open();
      expect((await phone('GET', 'events/evt-1')).json()).toMatchObject({ id: 'evt-1', name: 'Partida' });
      expect((await phone('PUT', 'events/evt-1', { body: { name: 'Otra' } })).status).toBe(200);
      expect((await phone('GET', 'events')).json().events.map((event: { name: string }) => event.name)).toEqual(['Otra']);
      expect((await phone('POST', 'persons/lookup', { body: { email: 'ana@correo.es' } })).status).toBe(200);
    } finally {
      lost.mockRestore();
    }
  });
}
