import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DeviceHashes, loadDeviceHashes } from '../access/device-tokens';
import { buildApp, type LoggerOption } from '../app';
import { seedDemoPlaces } from '../seed';
import { DEFAULT_SETTINGS, type SeedMode, type ServerSettings } from '../settings';
import { rewrittenDevices, type NewRecord, type RecordData, type Resource, type Store } from '../store/store';

import { openTestStore } from './test-store';

export interface StartServerOptions {
  /** Default `none`: tests start from an empty database. */
  seed?: SeedMode;
  adminToken?: string | null;
  deviceTokenKey?: string | null;
  deviceHashKey?: string | null;
  /** Default 0 (off) for both, so that flows with many requests are not cut short. */
  rateLimitDevice?: number;
  rateLimitAddress?: number;
  rateLimitWindowMs?: number;
  bodyLimit?: number;
  trustProxy?: ServerSettings['trustProxy'];
  requestTimeoutMs?: number;
  connectionsCheckingIntervalMs?: number;
  /** `PUBLIC_URL` and the app identifiers of the association files; default unset. */
  publicUrl?: string | null;
  iosAppId?: string | null;
  androidPackage?: string | null;
  androidCertSha256?: string[];
  /** Default: a folder that does not exist, so no web app is served. */
  webDir?: string;
  /** An SQLite file to open (for restarts); default a new file in a temporary folder removed on close. */
  dataFile?: string;
  logger?: LoggerOption;
  /** `SMTP_URL` and `MAIL_FROM`; default unset (no linking codes can be sent) and the default sender. */
  smtpUrl?: string | null;
  mailFrom?: string;
  /** The clock linking codes and requests expire by; default the real one. */
  clock?: () => number;
}

export interface TestServer {
  /** Origin of the server, e.g. http://127.0.0.1:41234 (the API is under /api/tessik). */
  url: string;
  app: FastifyInstance;
  /**
   * The server's store. Device identifiers that a test writes into it in the clear (a person's
   * `identifier`, an event's creating device) are kept hashed, as the server keeps them, so that
   * fixtures name devices as phones send them; reads are the store's own.
   */
  store: Store;
  /** The form in which the server keeps the identifier a phone sends. */
  storedDevice: (device: string) => string;
  /** Closes the server and the database, and removes the temporary folder it made. */
  close: () => Promise<void>;
  dataFile: string;
}

/**
 * The real server on 127.0.0.1 with a real SQLite file, listening on a free port (with
 * `TEST_STORE=postgres`, a schema of the test database stands in for the file).
 */
export async function startServer(options: StartServerOptions = {}): Promise<TestServer> {
  const folder = options.dataFile ? null : mkdtempSync(path.join(os.tmpdir(), 'quorvel-server-'));
  const dataFile = options.dataFile ?? path.join(folder as string, 'app.db');
  const opened = await openTestStore(dataFile);
  const settings: ServerSettings = {
    ...DEFAULT_SETTINGS,
    port: 0,
    host: '127.0.0.1',
    databaseUrl: opened.databaseUrl,
    seed: options.seed ?? 'none',
    webDir: options.webDir ?? path.join(folder ?? path.dirname(dataFile), 'no-web-app'),
    adminToken: options.adminToken ?? null,
    deviceTokenKey: options.deviceTokenKey ?? null,
    deviceHashKey: options.deviceHashKey ?? null,
    rateLimitDevice: options.rateLimitDevice ?? 0,
    rateLimitAddress: options.rateLimitAddress ?? 0,
    rateLimitWindowMs: options.rateLimitWindowMs ?? DEFAULT_SETTINGS.rateLimitWindowMs,
    bodyLimit: options.bodyLimit ?? DEFAULT_SETTINGS.bodyLimit,
    trustProxy: options.trustProxy ?? DEFAULT_SETTINGS.trustProxy,
    requestTimeoutMs: options.requestTimeoutMs ?? DEFAULT_SETTINGS.requestTimeoutMs,
    connectionsCheckingIntervalMs: options.connectionsCheckingIntervalMs ?? DEFAULT_SETTINGS.connectionsCheckingIntervalMs,
    publicUrl: options.publicUrl ?? null,
    iosAppId: options.iosAppId ?? null,
    androidPackage: options.androidPackage ?? null,
    androidCertSha256: options.androidCertSha256 ?? [],
    smtpUrl: options.smtpUrl ?? null,
    mailFrom: options.mailFrom ?? DEFAULT_SETTINGS.mailFrom,
  };
  const store = opened.store;
  if (settings.seed === 'demo') await seedDemoPlaces(store);
  const app = buildApp({ store, settings, logger: options.logger, clock: options.clock });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const hashes = await loadDeviceHashes(store, settings.deviceHashKey);
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    store: keepingDevicesHashed(store, hashes),
    storedDevice: (device) => hashes.storedFormOf(device),
    dataFile,
    close: async () => {
      await app.close();
      await store.close();
      if (folder) {
        rmSync(folder, { recursive: true, force: true });
        await opened.remove();
      }
    },
  };
}

function hashedDevices(resource: Resource, data: RecordData, hashes: DeviceHashes): RecordData {
  const identifier = resource === 'persons' ? rewrittenDevices(data.identifier, (device) => hashes.rewrite(device)) : null;
  return identifier ? { ...data, identifier } : data;
}

function keepingDevicesHashed(store: Store, hashes: DeviceHashes): Store {
  const create: Store['create'] = (resource, record: NewRecord, guard, unique) =>
    store.create(
      resource,
      { ...record, data: hashedDevices(resource, record.data, hashes), creatorDevice: record.creatorDevice ? hashes.rewrite(record.creatorDevice) : record.creatorDevice },
      guard,
      unique,
    );
  const update = ((resource: Resource, id: string, data: RecordData, expectedVersion: number, unique?: Parameters<Store['update']>[4]) =>
    store.update(resource, id, hashedDevices(resource, data, hashes), expectedVersion, unique)) as Store['update'];
  return new Proxy(store, {
    get(target, name) {
      if (name === 'create') return create;
      if (name === 'update') return update;
      const member: unknown = Reflect.get(target, name);
      return typeof member === 'function' ? member.bind(target) : member;
    },
  });
}
