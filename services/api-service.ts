import { buildApiHeaders, type ApiHeaders } from './api-headers';
import { apiBase, REQUEST_TIMEOUT_MS } from './settings';

/** A non-2xx answer: the message is the answer's body text, the status is kept for retries. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ApiError';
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
  return withVersionQuery ? `${base}?ver=${Date.now()}` : base;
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

async function send<T>(
  method: Method,
  path: string,
  options: { body?: unknown; extra?: ApiHeaders; versionQuery: boolean },
): Promise<ApiAnswer<T>> {
  const hasBody = method === 'POST' || method === 'PUT';
  const headers = await buildApiHeaders(hasBody ? { ...JSON_HEADERS, ...options.extra } : options.extra);
  const response = await fetchWithTimeout(url(path, options.versionQuery), {
    method,
    headers,
    body: hasBody ? JSON.stringify(options.body) : undefined,
  });
  const text = await response.text();
  if (response.status < 200 || response.status > 299) throw new ApiError(text, response.status);
  // JSON.parse throws on an empty or non-JSON body, which is the failure the protocol asks for.
  return { data: JSON.parse(text) as T, etag: response.headers.get('ETag') };
}

export const apiService = {
  async get<T = unknown>(path: string, extra?: ApiHeaders): Promise<T> {
    return (await send<T>('GET', path, { extra, versionQuery: true })).data;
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
