import { buildApiHeaders, type ApiHeaders } from './api-headers';
import { OfflineError, refusesWrites, setOffline } from './connectivity';
import { apiBase, REQUEST_TIMEOUT_MS } from './settings';

/** The `code` of an error answer `{ "code", "message" }`; null for a body without one. */
function codeOf(text: string): string | null {
  try {
    const code = (JSON.parse(text) as { code?: unknown } | null)?.code;
    return typeof code === 'string' && code !== '' ? code : null;
  } catch {
    return null;
  }
}

/**
 * A non-2xx answer: the message is the answer's body text, the status is kept for retries, and
 * `code` is the word the backend names the refusal by (null where it gives none).
 */
export class ApiError extends Error {
  readonly code: string | null;

  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ApiError';
    this.code = codeOf(message);
  }
}

export interface ApiAnswer<T = unknown> {
  data: T;
  /** The answer's ETag header, the record version that a conditional write names in If-Match. */
  etag: string | null;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

const JSON_HEADERS: ApiHeaders = { 'Content-Type': 'application/json' };

function url(path: string, withVersionQuery: boolean): string {
  const base = `${apiBase()}/${path}`;
  // The current milliseconds make successive reads and writes carry different URLs.
  return withVersionQuery ? `${base}${base.includes('?') ? '&' : '?'}ver=${Date.now()}` : base;
}

async function fetchWithTimeout(target: string, init: RequestInit): Promise<Response> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REQUEST_TIMEOUT_MS);
  try {
    return await fetch(target, { ...init, signal: controller.signal });
  } catch (error) {
    if (timedOut) throw new Error(`Sin respuesta del servidor tras ${REQUEST_TIMEOUT_MS / 1000} segundos`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

interface RawAnswer {
  status: number;
  text: string;
  etag: string | null;
}

async function exchange(method: Method, path: string, headers: ApiHeaders, options: { body?: unknown; versionQuery: boolean }): Promise<RawAnswer> {
  let response: Response;
  try {
    response = await fetchWithTimeout(url(path, options.versionQuery), {
      method,
      headers,
      body: method === 'POST' || method === 'PUT' ? JSON.stringify(options.body) : undefined,
    });
  } catch (error) {
    // No answer at all: the network or the backend is down (or silent).
    setOffline(true);
    throw error;
  }
  // Any answer, a refusal included, shows the backend is there.
  setOffline(false);
  return { status: response.status, text: await response.text(), etag: response.headers.get('ETag') };
}

/** POSTs that only ask (they change nothing), so they are tried even while offline. */
const QUESTIONS = new Set(['persons/lookup']);

function isWrite(method: Method, path: string): boolean {
  return method !== 'GET' && !QUESTIONS.has(path);
}

function answerOf<T>({ status, text, etag }: RawAnswer): ApiAnswer<T> {
  if (status < 200 || status > 299) throw new ApiError(text, status);
  // JSON.parse throws on an empty or non-JSON body, which is the failure the protocol asks for.
  return { data: JSON.parse(text) as T, etag };
}

/**
 * Reads in flight, by everything that makes them the same request: the backend, the path and
 * every header (the device identifier among them, so two devices never share one).
 */
const readsInFlight = new Map<string, Promise<RawAnswer>>();

async function send<T>(
  method: Method,
  path: string,
  options: { body?: unknown; extra?: ApiHeaders; versionQuery: boolean },
): Promise<ApiAnswer<T>> {
  const hasBody = method === 'POST' || method === 'PUT';
  const headers = await buildApiHeaders(hasBody ? { ...JSON_HEADERS, ...options.extra } : options.extra);
  if (!isWrite(method, path)) return answerOf<T>(await exchange(method, path, headers, options));
  // While the backend cannot be reached a write is refused at once; the next answer (or, a few
  // seconds on, the next write) finds out whether it is back.
  if (refusesWrites()) throw new OfflineError();
  // A read that begins after this app has started or finished a write must see that write, so it
  // never joins a read from before (the screens read again right after their own writes).
  readsInFlight.clear();
  try {
    return answerOf<T>(await exchange(method, path, headers, options));
  } catch (error) {
    // A write that never left this phone is told as one refused for the lack of a connection.
    // (fetch's network failure is a TypeError, possibly of another realm, so it goes by name.)
    if ((error as { name?: unknown } | null)?.name === 'TypeError') throw new OfflineError();
    throw error;
  } finally {
    readsInFlight.clear();
  }
}

/**
 * A GET that joins an identical one still in flight (thirty place cards asking for the events make
 * one request). An answer is shared only by the reads that were waiting for it: once it has
 * arrived, the next read goes to the network again. Each reader parses its own copy.
 */
async function sharedRead<T>(path: string, extra?: ApiHeaders): Promise<T> {
  const headers = await buildApiHeaders(extra);
  const names = Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value] as const);
  names.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const key = JSON.stringify([apiBase(), path, names]);
  let read = readsInFlight.get(key);
  if (!read) {
    const started: { read?: Promise<RawAnswer> } = {};
    started.read = (async () => {
      try {
        return await exchange('GET', path, headers, { versionQuery: true });
      } finally {
        // A write may have let a newer read take the key meanwhile; that one stays.
        if (readsInFlight.get(key) === started.read) readsInFlight.delete(key);
      }
    })();
    read = started.read;
    readsInFlight.set(key, read);
  }
  return answerOf<T>(await read).data;
}

/**
 * While the last request found no backend, asks whether it is back (`GET health`, a read, so it
 * is tried): a write the person retries goes out once it is, instead of being refused at once.
 * Online, it sends nothing.
 */
async function recheck(): Promise<void> {
  if (!refusesWrites()) return;
  await exchange('GET', 'health', await buildApiHeaders(), { versionQuery: false }).catch(() => undefined);
}

export const apiService = {
  recheck,
  get<T = unknown>(path: string, extra?: ApiHeaders): Promise<T> {
    return sharedRead<T>(path, extra);
  },
  async post<T = unknown>(path: string, body: unknown, extra?: ApiHeaders): Promise<T> {
    return (await send<T>('POST', path, { body, extra, versionQuery: false })).data;
  },
  async put<T = unknown>(path: string, body: unknown, extra?: ApiHeaders): Promise<T> {
    return (await send<T>('PUT', path, { body, extra, versionQuery: true })).data;
  },
  async delete<T = unknown>(path: string, extra?: ApiHeaders): Promise<T> {
    return (await send<T>('DELETE', path, { extra, versionQuery: false })).data;
  },
  /** A GET that also yields the answer's ETag, for reads that precede a conditional write. */
  getWithEtag<T = unknown>(path: string, extra?: ApiHeaders): Promise<ApiAnswer<T>> {
    return send<T>('GET', path, { extra, versionQuery: true });
  },
};
