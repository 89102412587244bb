import * as deviceId from '@/state/device-id';

import { buildApiHeaders } from './api-headers';
import { ApiError, apiService } from './api-service';
import { startFakeBackend, type FakeAnswer, type FakeBackend, type SeenRequest } from './testing/fake-backend';

let backend: FakeBackend;
let answer: FakeAnswer;

beforeAll(async () => {
  backend = await startFakeBackend(() => answer);
  process.env.EXPO_PUBLIC_API_HOST = `${backend.url}/`;
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.reset();
  answer = { body: { ok: true }, headers: { ETag: '"3"' } };
});
afterEach(() => jest.restoreAllMocks());

/** The headers this client chose, in the order they were sent (the platform adds its own). */
function ownHeaders(request: SeenRequest): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i < request.rawHeaders.length; i += 2) pairs.push([request.rawHeaders[i], request.rawHeaders[i + 1]]);
  return pairs.filter(([name]) => /^(x-|content-type|if-match)/i.test(name));
}

describe('request shapes', () => {
  test.each<[string, () => Promise<unknown>, string, string, boolean, [string, string][], string]>([
    ['get', () => apiService.get('events'), 'GET', 'events', true, [], ''],
    ['post', () => apiService.post('persons', { name: 'Ana' }), 'POST', 'persons', false, [['Content-Type', 'application/json']], '{"name":"Ana"}'],
    ['put', () => apiService.put('events/e1', { competitor: ['p1'] }), 'PUT', 'events/e1', true, [['Content-Type', 'application/json']], '{"competitor":["p1"]}'],
    ['delete', () => apiService.delete('places/x'), 'DELETE', 'places/x', false, [], ''],
  ])('%s', async (_case, send, method, path, versioned, extraHeaders, body) => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    await expect(send()).resolves.toEqual({ ok: true });
    const [request] = backend.requests;
    expect(request.method).toBe(method);
    // The configured host ends in a slash; the base has none.
    expect(request.path).toBe(`/api/tessik/${path}`);
    expect([...request.query.entries()]).toEqual(versioned ? [['ver', '1700000000123']] : []);
    const device = await deviceId.getDeviceId();
    expect(ownHeaders(request)).toEqual([['X-Device-Id', device], ...extraHeaders]);
    expect(request.text).toBe(body);
  });

  test('successive reads a millisecond apart carry different URLs', async () => {
    jest.spyOn(Date, 'now').mockReturnValueOnce(5000).mockReturnValueOnce(5001);
    await apiService.get('events');
    await apiService.get('events');
    expect(backend.requests.map((r) => r.query.get('ver'))).toEqual(['5000', '5001']);
  });

  test('extra headers follow, and one of the same name replaces the earlier value', async () => {
    await apiService.put('events/e1', {}, { 'If-Match': '"3"', 'Content-Type': 'application/merge-patch+json' });
    expect(ownHeaders(backend.requests[0]).map(([name, value]) => `${name}: ${value}`)).toEqual([
      `X-Device-Id: ${await deviceId.getDeviceId()}`,
      'Content-Type: application/merge-patch+json',
      'If-Match: "3"',
    ]);
  });

  test('the device identifier is asked for anew on every request', async () => {
    jest.spyOn(deviceId, 'getDeviceId').mockResolvedValueOnce('first').mockResolvedValueOnce('second');
    await expect(buildApiHeaders()).resolves.toEqual({ 'X-Device-Id': 'first' });
    await apiService.get('persons');
    expect(backend.requests[0].headers['x-device-id']).toBe('second');
  });
});

describe('answers', () => {
  test('a read with its version', async () => {
    await expect(apiService.getWithEtag('events/e1')).resolves.toEqual({ data: { ok: true }, etag: '"3"' });
  });

  test.each<[string, FakeAnswer, string, number]>([
    ['a 404 with its text', { status: 404, body: 'not found' }, 'not found', 404],
    ['a 412', { status: 412, body: '{"message":"changed"}' }, '{"message":"changed"}', 412],
    ['a 500 with no body', { status: 500 }, '', 500],
    ['a 302', { status: 302, body: 'moved' }, 'moved', 302],
  ])('%s fails with the body text as message', async (_case, failure, message, status) => {
    answer = failure;
    const error = await apiService.put('events/e1', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message, status });
  });

  test.each<[string, FakeAnswer]>([
    ['an empty 200', { status: 200 }],
    ['a 200 that is not JSON', { status: 200, body: '<html>' }],
  ])('%s makes a delete fail', async (_case, success) => {
    answer = success;
    await expect(apiService.delete('places/p1')).rejects.toThrow();
  });

  test('a 201 with JSON succeeds', async () => {
    answer = { status: 201, body: { id: 'p1' } };
    await expect(apiService.post('places', {})).resolves.toEqual({ id: 'p1' });
  });
});
