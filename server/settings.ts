import { isIP } from 'node:net';

export type SeedMode = 'demo' | 'none';

/** Everything the server can be told from outside, with the defaults it runs with. */
export interface ServerSettings {
  port: number;
  host: string;
  /** Unset: SQLite at data/app.db; `sqlite:/path/file.db`; `postgres://…`. */
  databaseUrl: string | undefined;
  /** Most connections each server holds open to PostgreSQL at once. */
  databasePoolSize: number;
  /** `demo` fills an empty database with a handful of places. */
  seed: SeedMode;
  /** Folder of the exported web app served at "/". */
  webDir: string;
  /** Bearer token of place administration; null refuses every administrative change. */
  adminToken: string | null;
  /** Key of the tokens that stand for other people's device identifiers; null: made once and kept in the store. */
  deviceTokenKey: string | null;
  /**
   * Key of the hashes in which device identifiers are stored (`DEVICE_HASH_KEY`); null: made once
   * and kept in the store. Every server of a database needs the same one, for good.
   */
  deviceHashKey: string | null;
  /** Requests per window on lookups, linking and person creation, per device and per address; 0 = no limit. */
  rateLimitDevice: number;
  rateLimitAddress: number;
  rateLimitWindowMs: number;
  /** Largest accepted request body in bytes; larger ones answer 413. */
  bodyLimit: number;
  /**
   * Addresses and networks of the proxies in front of the server (`TRUST_PROXY`): a request from
   * one of them is taken to come from the address it names in X-Forwarded-For. false: none.
   */
  trustProxy: false | string[];
  /** A request must have arrived whole (headers and body) within this time, or it answers 408 and its connection closes. */
  requestTimeoutMs: number;
  /** How often the request and header timeouts are checked. */
  connectionsCheckingIntervalMs: number;
  /**
   * The web origin written into link previews (`PUBLIC_URL`, as `https://quorvel.es`); null: the
   * origin each request was sent to, from its Host header as the proxy setting allows.
   */
  publicUrl: string | null;
  /** The iOS app that opens the event links (`IOS_APP_ID`, "TEAMID.bundle.id"); null: no association file. */
  iosAppId: string | null;
  /** The Android app that opens the event links (`ANDROID_PACKAGE`) and its signing certificates' SHA-256 fingerprints. */
  androidPackage: string | null;
  androidCertSha256: string[];
  /** The SMTP server the linking codes are sent through (`SMTP_URL`, `smtp://` or `smtps://`); null: no codes, only approvals. */
  smtpUrl: string | null;
  /** The sender of those e-mails (`MAIL_FROM`). */
  mailFrom: string;
}

export const DEFAULT_SETTINGS: ServerSettings = {
  port: 8080,
  host: '127.0.0.1',
  databaseUrl: undefined,
  databasePoolSize: 10,
  seed: 'demo',
  webDir: 'dist',
  adminToken: null,
  deviceTokenKey: null,
  deviceHashKey: null,
  rateLimitDevice: 10,
  rateLimitAddress: 100,
  rateLimitWindowMs: 60_000,
  bodyLimit: 256 * 1024,
  trustProxy: false,
  requestTimeoutMs: 30_000,
  connectionsCheckingIntervalMs: 30_000,
  publicUrl: null,
  iosAppId: null,
  androidPackage: null,
  androidCertSha256: [],
  smtpUrl: null,
  mailFrom: 'Quorvel <no-responder@quorvel.app>',
};

function count(name: string, text: string | undefined, fallback: number, max = Number.MAX_SAFE_INTEGER, min = 0): number {
  if (text === undefined || text.trim() === '') return fallback;
  if (!/^\d+$/.test(text.trim()) || Number(text) < min || Number(text) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not ${JSON.stringify(text)}`);
  }
  return Number(text);
}

function text(value: string | undefined): string | null {
  return value === undefined || value.trim() === '' ? null : value;
}

/**
 * `TRUST_PROXY`: a comma-separated list of addresses (`127.0.0.1`, `::1`) and networks
 * (`10.0.0.0/8`, `fd00::/8`). Anything else is refused: trusting every hop would let any client
 * name its own address.
 */
function proxyList(value: string | null): false | string[] {
  if (value === null) return false;
  const entries = value.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address, prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const prefixFits = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
    if (!family || !prefixFits || rest.length) {
      throw new Error(
        `TRUST_PROXY must list the addresses or networks of the proxies in front of the server, separated by commas (for example 10.0.0.0/8,127.0.0.1); ${JSON.stringify(entry)} is neither an address nor a network`,
      );
    }
  }
  return entries;
}

/** `PUBLIC_URL`: an http(s) origin, without path, query or credentials; kept as its origin. */
function publicOrigin(value: string | null): string | null {
  if (value === null) return null;
  const fault = `PUBLIC_URL must be the web origin of the app, http or https without a path (for example https://quorvel.es), not ${JSON.stringify(value)}`;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(fault);
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password && !/\/\/[^/]*\/./.test(value.trim()) && !/[?#]/.test(value);
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !bare) throw new Error(fault);
  return url.origin;
}

const IOS_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/;
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const CERT_SHA256 = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/** The app identifiers of the association files; a half-given Android app stops the start. */
function appIdentifiers(env: Record<string, string | undefined>): Pick<ServerSettings, 'iosAppId' | 'androidPackage' | 'androidCertSha256'> {
  const iosAppId = text(env.IOS_APP_ID)?.trim() ?? null;
  if (iosAppId !== null && !IOS_APP_ID.test(iosAppId)) {
    throw new Error(`IOS_APP_ID must be the team id and the bundle id, as ABCDE12345.es.quorvel.app, not ${JSON.stringify(iosAppId)}`);
  }
  const androidPackage = text(env.ANDROID_PACKAGE)?.trim() ?? null;
  if (androidPackage !== null && !ANDROID_PACKAGE.test(androidPackage)) {
    throw new Error(`ANDROID_PACKAGE must be an application id, as es.quorvel.app, not ${JSON.stringify(androidPackage)}`);
  }
  const certs = (text(env.ANDROID_CERT_SHA256) ?? '').split(',').map((entry) => entry.trim().toUpperCase()).filter(Boolean);
  const badCert = certs.find((cert) => !CERT_SHA256.test(cert));
  if (badCert !== undefined) {
    throw new Error(`ANDROID_CERT_SHA256 must list SHA-256 fingerprints as 32 pairs of hex digits joined by colons, separated by commas; ${JSON.stringify(badCert)} is not one`);
  }
  if ((androidPackage === null) !== (certs.length === 0)) throw new Error('ANDROID_PACKAGE and ANDROID_CERT_SHA256 go together: set both or neither');
  return { iosAppId, androidPackage, androidCertSha256: certs };
}

/** `SMTP_URL`: an smtp:// or smtps:// address; its credentials, if any, are never shown back. */
function smtpAddress(value: string | null): string | null {
  if (value === null) return null;
  let protocol = '';
  try {
    protocol = new URL(value.trim()).protocol;
  } catch {
    // Reported below, without the value, which may hold a password.
  }
  if (protocol !== 'smtp:' && protocol !== 'smtps:') throw new Error('SMTP_URL must be an smtp:// or smtps:// address, as smtps://usuario:clave@correo.example.com');
  return value.trim();
}

/** Reads the environment; a value that cannot be meant is an error, not a silent default. */
export function readSettings(env: Record<string, string | undefined> = process.env): ServerSettings {
  const seed = text(env.SEED) ?? DEFAULT_SETTINGS.seed;
  if (seed !== 'demo' && seed !== 'none') throw new Error(`SEED must be demo or none, not ${JSON.stringify(seed)}`);
  return {
    ...DEFAULT_SETTINGS,
    port: count('PORT', env.PORT, DEFAULT_SETTINGS.port, 65535),
    host: text(env.HOST) ?? DEFAULT_SETTINGS.host,
    databaseUrl: text(env.DATABASE_URL) ?? undefined,
    databasePoolSize: count('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, DEFAULT_SETTINGS.databasePoolSize, 1000, 1),
    seed,
    webDir: text(env.WEB_DIR) ?? DEFAULT_SETTINGS.webDir,
    adminToken: text(env.ADMIN_TOKEN),
    deviceTokenKey: text(env.DEVICE_TOKEN_KEY),
    deviceHashKey: text(env.DEVICE_HASH_KEY),
    rateLimitDevice: count('RATE_LIMIT_DEVICE', env.RATE_LIMIT_DEVICE, DEFAULT_SETTINGS.rateLimitDevice),
    rateLimitAddress: count('RATE_LIMIT_ADDRESS', env.RATE_LIMIT_ADDRESS, DEFAULT_SETTINGS.rateLimitAddress),
    trustProxy: proxyList(text(env.TRUST_PROXY)),
    publicUrl: publicOrigin(text(env.PUBLIC_URL)),
    ...appIdentifiers(env),
    smtpUrl: smtpAddress(text(env.SMTP_URL)),
    mailFrom: text(env.MAIL_FROM)?.trim() ?? DEFAULT_SETTINGS.mailFrom,
  };
}
