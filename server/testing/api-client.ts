import http from 'node:http';

import { RESOURCES, type Store } from '../store/store';

// Helpers of the server's own tests: requests to a real server on 127.0.0.1, and a picture of the
// whole database to compare before and after a refused request.

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The body read as JSON (throws when it is not). */
  json: () => any;
}

export interface CallOptions {
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is, with Content-Type application/json unless `headers` says otherwise. */
  raw?: string;
  /** X-Device-Id; null sends none. */
  device?: string | null;
  /** Sends the administration token. */
  admin?: boolean;
  headers?: Record<string, string>;
}

export const ADMIN_TOKEN = 'test-admin-token';

export function apiClient(origin: string, defaults: { device?: string | null } = {}) {
  return async function call(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = {};
    const device = options.device === undefined ? defaults.device : options.device;
    if (device) headers['X-Device-Id'] = device;
    if (options.admin) headers.Authorization = `Bearer ${ADMIN_TOKEN}`;
    const payload = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
    if (payload !== undefined) headers['Content-Type'] = 'application/json';
    Object.assign(headers, options.headers);
    const response = await fetch(`${origin}/api/tessik/${path}`, { method, headers, body: payload });
    const text = await response.text();
    return { status: response.status, headers: response.headers, text, json: () => JSON.parse(text) };
  };
}

/**
 * The body with which `device` links itself to the person once one of the person's own phones
 * (`owner`) has approved its request: what a new phone sends when no code is e-mailed.
 */
export async function approvedLink(origin: string, personId: string, owner: string, device: string, contact: { email: string; telephone: string }) {
  const asked = await apiClient(origin, { device })('POST', `persons/${personId}/link-requests`, { body: contact });
  if (asked.status !== 200) throw new Error(`The request for approval answered ${asked.status}: ${asked.text}`);
  const { id } = asked.json();
  const decided = await apiClient(origin, { device: owner })('POST', `persons/${personId}/link-requests/${id}`, { body: { approve: true } });
  if (decided.status !== 200) throw new Error(`The approval answered ${decided.status}: ${decided.text}`);
  return { ...contact, request: id as string };
}

/**
 * A request whose path is sent exactly as written (fetch would resolve "." and ".." segments) and
 * whose body comes back as sent (fetch would undo the compression).
 */
export function rawExchange(origin: string, method: string, path: string, headers: Record<string, string> = {}, body?: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const request = http.request(`${origin}/`, { method, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** A raw exchange whose answer is read as text. */
export async function rawRequest(origin: string, method: string, path: string, headers: Record<string, string> = {}, body?: string) {
  const answer = await rawExchange(origin, method, path, headers, body);
  return { status: answer.status, text: answer.body.toString('utf8') };
}

/** Every stored record of every resource, with its version and creating device. */
export async function snapshot(store: Store) {
  return Object.fromEntries(await Promise.all(RESOURCES.map(async (resource) => [resource, await store.list(resource)])));
}
