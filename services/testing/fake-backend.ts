import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { RESOURCES, type Resource } from '@/model';

// A small stand-in for the backend and the outside services, on 127.0.0.1, for tests that must
// answer in ways the real server never would (faults, odd bodies, silence) or decide the order in
// which answers arrive. Flows that the real server can answer run against the real server instead.

export interface SeenRequest {
  method: string;
  /** The path without its query. */
  path: string;
  query: URLSearchParams;
  /** Header names and values in the order they arrived. */
  rawHeaders: string[];
  headers: http.IncomingHttpHeaders;
  text: string;
  /** The body parsed as JSON, or undefined when it is empty or not JSON. */
  body: unknown;
}

export interface FakeAnswer {
  status?: number;
  /** A text is sent as it is; anything else as JSON. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Never answer (the connection stays open until the server closes). */
  hang?: boolean;
}

export type FakeHandler = (request: SeenRequest) => FakeAnswer | undefined | Promise<FakeAnswer | undefined>;

/** An answer kept back: `arrived` settles when its request came, `release` sends the answer. */
export interface HeldAnswer {
  release: () => void;
  arrived: Promise<void>;
}

export interface FakeBackend {
  /** Origin, e.g. http://127.0.0.1:40123 */
  url: string;
  requests: SeenRequest[];
  /** Puts a handler before the others (first answer wins; none answers 404 "not found"). */
  use(handler: FakeHandler): void;
  /**
   * Holds the answer to the next request matching "METHOD /path" until `release` is called. The
   * answer is what the handlers gave when the request arrived, even if it is sent much later.
   */
  holdNext(request: string): HeldAnswer;
  /** Requests received and not yet answered. */
  inFlight(): number;
  /** Drops the handlers added by `use` and the holds, and forgets the requests seen. */
  reset(): void;
  close(): Promise<void>;
}

/** "METHOD /path" of a request, query left out. */
export function requestLine(request: Pick<SeenRequest, 'method' | 'path'>): string {
  return `${request.method} ${request.path}`;
}

function parse(text: string): unknown {
  try {
    return text === '' ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

interface Hold {
  request: string;
  released: Promise<void>;
  arrive: () => void;
}

export async function startFakeBackend(...handlers: FakeHandler[]): Promise<FakeBackend> {
  const requests: SeenRequest[] = [];
  const chain = [...handlers];
  const holds: Hold[] = [];
  let unanswered = 0;

  async function answerTo(seen: SeenRequest): Promise<FakeAnswer> {
    try {
      for (const handler of chain) {
        const answer = await handler(seen);
        if (answer) return answer;
      }
      return { status: 404, body: 'not found' };
    } catch (error) {
      return { status: 500, body: String(error) };
    }
  }

  const server = http.createServer(async (req, res) => {
    unanswered += 1;
    res.once('close', () => (unanswered -= 1));
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const target = new URL(req.url ?? '/', 'http://127.0.0.1');
    const seen: SeenRequest = {
      method: req.method ?? 'GET',
      path: target.pathname,
      query: target.searchParams,
      rawHeaders: req.rawHeaders,
      headers: req.headers,
      text,
      body: parse(text),
    };
    requests.push(seen);
    const answer = await answerTo(seen);
    if (answer.hang) return;
    // Written out now: a held answer says what the records were when the request arrived.
    const isText = typeof answer.body === 'string';
    const body = answer.body === undefined ? '' : isText ? (answer.body as string) : JSON.stringify(answer.body);
    const at = holds.findIndex((hold) => hold.request === requestLine(seen));
    if (at >= 0) {
      const [hold] = holds.splice(at, 1);
      hold.arrive();
      await hold.released;
    }
    const headers = { ...answer.headers };
    if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) headers['Content-Type'] = isText ? 'text/plain' : 'application/json';
    res.writeHead(answer.status ?? 200, headers);
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    use: (handler) => chain.unshift(handler),
    holdNext(request) {
      let release!: () => void;
      let arrive!: () => void;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      holds.push({ request, released: new Promise<void>((resolve) => (release = resolve)), arrive });
      return { release, arrived };
    },
    inFlight: () => unanswered,
    reset: () => {
      chain.splice(0, chain.length, ...handlers);
      holds.length = 0;
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const API_PATH = '/api/tessik/';

/** The resource a backend path is about (`/api/tessik/events/e1` → events), if it names one. */
export function resourceOf(path: string): Resource | undefined {
  if (!path.startsWith(API_PATH)) return undefined;
  const name = path.slice(API_PATH.length).split('/')[0];
  return RESOURCES.find((resource) => resource === name);
}

type StoredRecord = { id?: unknown; [member: string]: unknown };

/** The records of each resource; a list may be replaced or changed between requests. */
export type RecordLists = { [R in Resource]?: StoredRecord[] };

const RECORD_PATH = new RegExp(`^${API_PATH}(${RESOURCES.join('|')})(?:/([^/]+))?(/devices)?$`);

/**
 * The record protocol in memory, under /api/tessik: lists in envelopes, records with an ETag,
 * POST keeping the id it is given (or making one), PUT merging members and honouring If-Match
 * (412 when the version moved), DELETE, the person lookup, and the linking of a device to the
 * person whose e-mail address and telephone it gives.
 */
export function recordsHandler(records: RecordLists): FakeHandler {
  const versions = new Map<unknown, number>();
  const etagOf = (record: StoredRecord) => `"${versions.get(record) ?? 1}"`;
  let made = 0;
  return ({ method, path, headers, body }) => {
    const match = RECORD_PATH.exec(path);
    if (!match) return undefined;
    const [, name, rawId, devices] = match;
    const resource = name as Resource;
    const list = (records[resource] ??= []);
    // The lookup answers every person: the matching the app runs on the answer picks among them.
    if (resource === 'persons' && rawId === 'lookup' && method === 'POST') return { body: { persons: list } };
    if (rawId === undefined) {
      if (method === 'GET') return { body: { [resource]: list } };
      if (method === 'POST') {
        const record = { ...(body as StoredRecord) };
        record.id ??= `${resource}-${++made}`;
        list.push(record);
        return { status: 201, body: record, headers: { ETag: etagOf(record) } };
      }
      return undefined;
    }
    const id = decodeURIComponent(rawId);
    const index = list.findIndex((record) => record.id === id);
    if (index < 0) return { status: 404, body: 'not found' };
    const record = list[index];
    const replace = (next: StoredRecord): FakeAnswer => {
      versions.set(next, (versions.get(record) ?? 1) + 1);
      list[index] = next;
      return { body: next, headers: { ETag: etagOf(next) } };
    };
    if (devices) {
      if (resource !== 'persons' || method !== 'POST') return undefined;
      const proof = body as { email?: string; telephone?: string };
      const proven = typeof record.email === 'string' && record.email.toLowerCase() === proof.email?.toLowerCase() && record.telephone === proof.telephone;
      if (!proven) return { status: 403, body: { message: 'no coinciden' } };
      return replace({ ...record, identifier: [...(Array.isArray(record.identifier) ? record.identifier : []), headers['x-device-id']] });
    }
    if (method === 'GET') return { body: record, headers: { ETag: etagOf(record) } };
    if (method === 'DELETE') {
      list.splice(index, 1);
      return { body: { deleted: id } };
    }
    if (method === 'PUT') {
      const ifMatch = headers['if-match'];
      if (ifMatch !== undefined && ifMatch !== etagOf(record)) return { status: 412, body: 'changed' };
      return replace({ ...record, ...(body as StoredRecord), id: record.id });
    }
    return undefined;
  };
}
