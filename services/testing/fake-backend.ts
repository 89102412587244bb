import http from 'node:http';
import type { AddressInfo } from 'node:net';

// A small stand-in for the backend and the outside services, on 127.0.0.1, for tests that must
// answer in ways the real server never would (faults, odd bodies, silence). Flows that the real
// server can answer run against the real server instead.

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

export interface FakeBackend {
  /** Origin, e.g. http://127.0.0.1:40123 */
  url: string;
  requests: SeenRequest[];
  /** Puts a handler before the others (first answer wins; none answers 404 "not found"). */
  use(handler: FakeHandler): void;
  /** Drops the handlers added by `use` and forgets the requests seen. */
  reset(): void;
  close(): Promise<void>;
}

function parse(text: string): unknown {
  try {
    return text === '' ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

export async function startFakeBackend(...handlers: FakeHandler[]): Promise<FakeBackend> {
  const requests: SeenRequest[] = [];
  const chain = [...handlers];
  const server = http.createServer(async (req, res) => {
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
    let answer: FakeAnswer | undefined;
    for (const handler of chain) {
      answer = await handler(seen);
      if (answer) break;
    }
    answer ??= { status: 404, body: 'not found' };
    if (answer.hang) return;
    const body = answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    res.writeHead(answer.status ?? 200, answer.headers);
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    use: (handler) => chain.unshift(handler),
    reset: () => {
      chain.splice(0, chain.length, ...handlers);
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

type Records = Record<string, Record<string, unknown>[]>;

/**
 * The record protocol in memory, under /api/tessik: lists in envelopes, records with an ETag,
 * PUT merging members and honouring If-Match (412 when the version moved), the person lookup, and
 * the linking of a device to the person whose e-mail address and telephone it gives.
 */
export function recordsHandler(records: Records): FakeHandler {
  const versions = new Map<unknown, number>();
  const etagOf = (record: Record<string, unknown>) => `"${versions.get(record) ?? 1}"`;
  let made = 0;
  return ({ method, path, headers, body }) => {
    const match = /^\/api\/tessik\/(persons|places|events)(?:\/([^/]+))?(\/devices)?$/.exec(path);
    if (!match) return undefined;
    const [, resource, rawId, devices] = match;
    const list = (records[resource] ??= []);
    // The lookup answers every person: the matching the app runs on the answer picks among them.
    if (resource === 'persons' && rawId === 'lookup' && method === 'POST') return { body: { persons: list } };
    if (rawId === undefined) {
      if (method === 'GET') return { body: { [resource]: list } };
      if (method === 'POST') {
        const record = { ...(body as Record<string, unknown>) };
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
    if (devices) {
      if (resource !== 'persons' || method !== 'POST') return undefined;
      const proof = body as { email?: string; telephone?: string };
      const proven = typeof record.email === 'string' && record.email.toLowerCase() === proof.email?.toLowerCase() && record.telephone === proof.telephone;
      if (!proven) return { status: 403, body: { message: 'no coinciden' } };
      const identifier = [...(Array.isArray(record.identifier) ? record.identifier : []), headers['x-device-id']];
      const next = { ...record, identifier };
      versions.set(next, (versions.get(record) ?? 1) + 1);
      list[index] = next;
      return { body: next, headers: { ETag: etagOf(next) } };
    }
    if (method === 'GET') return { body: record, headers: { ETag: etagOf(record) } };
    if (method === 'DELETE') {
      list.splice(index, 1);
      return { body: { deleted: id } };
    }
    if (method === 'PUT') {
      const ifMatch = headers['if-match'];
      if (ifMatch !== undefined && ifMatch !== etagOf(record)) return { status: 412, body: 'changed' };
      const next = { ...record, ...(body as Record<string, unknown>), id: record.id };
      versions.set(next, (versions.get(record) ?? 1) + 1);
      list[index] = next;
      return { body: next, headers: { ETag: etagOf(next) } };
    }
    return undefined;
  };
}
