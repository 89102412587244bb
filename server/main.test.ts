import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { loadDeviceHashes } from './access/device-tokens';
import { readSettings } from './settings';
import { SqliteStore } from './store/sqlite-store';
import { apiClient, approvedLink } from './testing/api-client';
import { launchServer } from './testing/launch-server.cjs';

jest.setTimeout(30_000);

/** `npm run server` as a child process, on a free port, with its log lines collected. */
const runServer = (env: Record<string, string>) => launchServer({ env });

describe('the server process', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'quorvel-main-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  test('seeds, logs linking without contact details or device identifiers, and loses nothing on SIGTERM', async () => {
    const dataFile = path.join(folder, 'app.db');
    const server = await runServer({ DATABASE_URL: `sqlite:${dataFile}`, WEB_DIR: path.join(folder, 'none'), RATE_LIMIT_DEVICE: '0' });
    const ana = apiClient(server.origin, { device: 'secret-device-of-ana' });
    const phone = apiClient(server.origin, { device: 'secret-second-phone' });
    expect((await ana('GET', 'places')).json().places.length).toBeGreaterThanOrEqual(3);
    const person = (await ana('POST', 'persons', { body: { name: 'Ana', email: 'ana@correo.es', telephone: '600111222', identifier: ['secret-device-of-ana'] } })).json();
    const [found] = (await phone('POST', 'persons/lookup', { body: { email: 'ana@correo.es', telephone: '600111222' } })).json().persons;
    const body = await approvedLink(server.origin, found.id, 'secret-device-of-ana', 'secret-second-phone', { email: 'ana@correo.es', telephone: '600111222' });
    expect((await phone('POST', `persons/${found.id}/devices`, { body })).status).toBe(200);

    // A request still arriving when the signal comes is finished before the process ends.
    const late = new Promise<number>((resolve, reject) => {
      const request = http.request(`${server.origin}/api/tessik/events`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Device-Id': 'secret-device-of-ana' },
      }, (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      request.on('error', reject);
      request.write('{"id":"evt-late",');
      setTimeout(() => {
        server.child.kill('SIGTERM');
        setTimeout(() => request.end('"name":"Partida Pública"}'), 300);
      }, 100);
    });
    expect(await late).toBe(201);
    expect(await server.exited).toBe(0);

    const log = server.log();
    expect(log).toMatch(/shutting down/);
    expect(log).not.toMatch(/secret-device|secret-second|ana@correo|600111222/);
    const linking = log.split('\n').filter((line) => line.includes('device linked'));
    expect(linking).toHaveLength(1);
    expect(JSON.parse(linking[0])).toMatchObject({ personId: person.id, linkedAt: expect.any(String) });
    // One line per request, the last one (answered during the shutdown) included.
    const requests = log.split('\n').filter((line) => line.includes('request completed')).map((line) => JSON.parse(line));
    expect(requests.map((line) => `${line.method} ${line.url} ${line.statusCode}`)).toEqual([
      'GET /api/tessik/places 200',
      'POST /api/tessik/persons 201',
      'POST /api/tessik/persons/lookup 200',
      `POST /api/tessik/persons/${person.id}/link-requests 200`,
      `POST /api/tessik/persons/${person.id}/link-requests/${body.request} 200`,
      `POST /api/tessik/persons/${person.id}/devices 200`,
      'POST /api/tessik/events 201',
    ]);
    expect(requests[6]).toEqual({
      level: 30,
      time: expect.any(Number),
      pid: JSON.parse(linking[0]).pid,
      hostname: os.hostname(),
      reqId: expect.stringMatching(/^req-/),
      method: 'POST',
      url: '/api/tessik/events',
      remoteAddress: '127.0.0.1',
      statusCode: 201,
      responseTime: expect.any(Number),
      msg: 'request completed',
    });

    const store = new SqliteStore(dataFile);
    try {
      const hashes = await loadDeviceHashes(store, null);
      expect((await store.get('persons', person.id))?.data.identifier).toEqual(['secret-device-of-ana', 'secret-second-phone'].map((device) => hashes.storedFormOf(device)));
      expect(await store.get('events', 'evt-late')).not.toBeNull();
    } finally {
      await store.close();
    }
  });

  test('on SIGTERM, clients on kept-alive connections get every answer, the ones after the signal with Connection: close', async () => {
    const server = await runServer({ DATABASE_URL: `sqlite:${path.join(folder, 'app.db')}`, WEB_DIR: path.join(folder, 'none') });
    let signalled = false;
    // Each client sends one request after another on its one kept-alive connection until an
    // answer says Connection: close; a reset or a refused connection ends it with the error.
    const client = async () => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const answers: { status: number; connection: string; afterSignal: boolean }[] = [];
      try {
        for (;;) {
          const afterSignal = signalled;
          const answer = await new Promise<{ status: number; connection: string }>((resolve, reject) => {
            http
              .get(`${server.origin}/api/tessik/places`, { agent }, (response) => {
                response.resume();
                response.on('end', () => resolve({ status: response.statusCode ?? 0, connection: String(response.headers.connection) }));
              })
              .on('error', reject);
          });
          answers.push({ ...answer, afterSignal });
          if (answer.connection === 'close') return { answers, error: null };
        }
      } catch (error) {
        return { answers, error: (error as NodeJS.ErrnoException).code ?? String(error) };
      } finally {
        agent.destroy();
      }
    };
    const clients = Promise.all(Array.from({ length: 12 }, client));
    await new Promise((resolve) => setTimeout(resolve, 500));
    server.child.kill('SIGTERM');
    signalled = true;
    const ended = await clients;
    expect(await server.exited).toBe(0);

    for (const { answers, error } of ended) {
      expect(error).toBeNull();
      expect(answers.every((answer) => answer.status === 200)).toBe(true);
      expect(answers.at(-1)).toMatchObject({ connection: 'close', afterSignal: true });
      expect(answers.slice(0, -1).every((answer) => answer.connection === 'keep-alive')).toBe(true);
    }
  });

  test('a setting that cannot be meant stops the start with its reason', async () => {
    await expect(runServer({ DATABASE_URL: `sqlite:${path.join(folder, 'app.db')}`, TRUST_PROXY: '1' })).rejects.toThrow(
      /server ended with 1: TRUST_PROXY must list the addresses or networks/,
    );
  });

  test('SEED=none starts empty', async () => {
    const server = await runServer({ DATABASE_URL: `sqlite:${path.join(folder, 'app.db')}`, SEED: 'none' });
    expect((await apiClient(server.origin)('GET', 'places')).json()).toEqual({ places: [] });
    server.child.kill('SIGINT');
    expect(await server.exited).toBe(0);
  });
});

describe('settings', () => {
  test('defaults', () => {
    expect(readSettings({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: undefined,
      databasePoolSize: 10,
      seed: 'demo',
      webDir: 'dist',
      adminToken: null,
      deviceTokenKey: null,
      rateLimitDevice: 10,
      rateLimitAddress: 100,
    });
  });

  test('read from the environment', () => {
    expect(
      readSettings({ PORT: '9000', SEED: 'none', ADMIN_TOKEN: 't', DEVICE_TOKEN_KEY: 'k', RATE_LIMIT_DEVICE: '0', RATE_LIMIT_ADDRESS: '5', WEB_DIR: 'web' }),
    ).toMatchObject({ port: 9000, seed: 'none', adminToken: 't', deviceTokenKey: 'k', rateLimitDevice: 0, rateLimitAddress: 5, webDir: 'web' });
  });

  test.each([{ PORT: 'ocho' }, { PORT: '70000' }, { SEED: 'all' }, { RATE_LIMIT_DEVICE: '-1' }, { RATE_LIMIT_ADDRESS: '1.5' }])(
    'refuses %o',
    (env) => expect(() => readSettings(env)).toThrow(),
  );

  test.each([
    [undefined, 10],
    ['', 10],
    [' 25 ', 25],
  ])('DATABASE_POOL_SIZE=%p gives %p connections', (value, size) => {
    expect(readSettings({ DATABASE_POOL_SIZE: value }).databasePoolSize).toBe(size);
  });

  test.each(['0', '-1', 'ten', '2.5', '5000'])('refuses DATABASE_POOL_SIZE=%p', (value) => {
    expect(() => readSettings({ DATABASE_POOL_SIZE: value })).toThrow('DATABASE_POOL_SIZE must be a whole number from 1 to 1000');
  });

  test.each([
    [undefined, false],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8, 127.0.0.1 ,::1,fd00::/8', ['10.0.0.0/8', '127.0.0.1', '::1', 'fd00::/8']],
  ])('TRUST_PROXY=%p names the trusted proxies', (value, trusted) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  test.each(['1', 'true', 'yes', '*', 'proxy.example', '10.0.0.0/33', '10.0.0.0/', 'fd00::/129', '10.0.0.1,', '10.0.0.0/8/8', '1.2.3'])(
    'refuses TRUST_PROXY=%p, naming what it wants',
    (value) => expect(() => readSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY must list the addresses or networks of the proxies/),
  );

  test.each([
    [undefined, null],
    ['https://quorvel.es', 'https://quorvel.es'],
    [' https://Quorvel.ES/ ', 'https://quorvel.es'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['https://quorvel.es:443', 'https://quorvel.es'],
  ])('PUBLIC_URL=%p is the origin %p', (value, origin) => {
    expect(readSettings({ PUBLIC_URL: value }).publicUrl).toBe(origin);
  });

  test.each(['quorvel.es', 'ftp://quorvel.es', 'https://quorvel.es/app', 'https://quorvel.es/?a=1', 'https://quorvel.es/#x', 'https://ana:clave@quorvel.es', 'https://'])(
    'refuses PUBLIC_URL=%p, naming what it wants',
    (value) => expect(() => readSettings({ PUBLIC_URL: value })).toThrow(/PUBLIC_URL must be the web origin of the app, http or https without a path/),
  );

  const fingerprint = Array.from({ length: 32 }, (_, n) => n.toString(16).padStart(2, '0')).join(':');
  test('the app identifiers of the association files', () => {
    expect(readSettings({})).toMatchObject({ iosAppId: null, androidPackage: null, androidCertSha256: [] });
    expect(readSettings({ IOS_APP_ID: 'ABCDE12345.es.quorvel.app', ANDROID_PACKAGE: 'es.quorvel.app', ANDROID_CERT_SHA256: `${fingerprint}, ${fingerprint.replace('00', 'FF')}` })).toMatchObject({
      iosAppId: 'ABCDE12345.es.quorvel.app',
      androidPackage: 'es.quorvel.app',
      androidCertSha256: [fingerprint.toUpperCase(), fingerprint.toUpperCase().replace('00', 'FF')],
    });
  });

  test.each<[Record<string, string>, RegExp]>([
    [{ IOS_APP_ID: 'es.quorvel.app' }, /IOS_APP_ID must be the team id and the bundle id/],
    [{ ANDROID_PACKAGE: 'quorvel', ANDROID_CERT_SHA256: fingerprint }, /ANDROID_PACKAGE must be an application id/],
    [{ ANDROID_PACKAGE: 'es.quorvel.app', ANDROID_CERT_SHA256: 'AB:CD' }, /ANDROID_CERT_SHA256 must list SHA-256 fingerprints/],
    [{ ANDROID_PACKAGE: 'es.quorvel.app' }, /ANDROID_PACKAGE and ANDROID_CERT_SHA256 go together/],
    [{ ANDROID_CERT_SHA256: fingerprint }, /ANDROID_PACKAGE and ANDROID_CERT_SHA256 go together/],
  ])('refuses %o', (env, reason) => expect(() => readSettings(env)).toThrow(reason));

  test('the mail server of the linking codes', () => {
    expect(readSettings({})).toMatchObject({ smtpUrl: null, mailFrom: 'Quorvel <no-responder@quorvel.app>' });
    expect(readSettings({ SMTP_URL: ' smtps://ana:clave@correo.example.com ', MAIL_FROM: 'Club <club@example.com>' })).toMatchObject({
      smtpUrl: 'smtps://ana:clave@correo.example.com',
      mailFrom: 'Club <club@example.com>',
    });
    for (const value of ['correo.example.com', 'https://correo.example.com', 'smtp//x']) {
      // The refusal never repeats the value, which may hold a password.
      expect(() => readSettings({ SMTP_URL: `${value}?clave=secreta` })).toThrow(/^SMTP_URL must be an smtp:\/\/ or smtps:\/\/ address[^?]*$/);
    }
  });
});
