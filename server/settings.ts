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
  rateLimitDevice: 10,
  rateLimitAddress: 100,
  rateLimitWindowMs: 60_000,
  bodyLimit: 256 * 1024,
  trustProxy: false,
  requestTimeoutMs: 30_000,
  connectionsCheckingIntervalMs: 30_000,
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
    rateLimitDevice: count('RATE_LIMIT_DEVICE', env.RATE_LIMIT_DEVICE, DEFAULT_SETTINGS.rateLimitDevice),
    rateLimitAddress: count('RATE_LIMIT_ADDRESS', env.RATE_LIMIT_ADDRESS, DEFAULT_SETTINGS.rateLimitAddress),
    trustProxy: proxyList(text(env.TRUST_PROXY)),
  };
}
