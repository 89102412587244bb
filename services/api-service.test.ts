import * as deviceId from '@/state/device-id';

import { buildApiHeaders } from './api-headers';
import { ApiError, apiService } from './api-service';
import { isOffline, OfflineError, onConnectivityChange, REFUSE_WRITES_MS, setOffline } from './connectivity';
import { getEvents } from './events-service';
import { requestLine, startFakeBackend, type FakeAnswer, type FakeBackend, type SeenRequest } from './testing/fake-backend';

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

describe('identical reads in flight', () => {
  let release: () => void;
  beforeEach(() => {
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Every answer waits until the test lets it go, so the reads overlap.
    backend.use(async ({ path, headers }) => {
      await gate;
      return { body: { events: [{ id: 'e1', path, device: headers['x-device-id'], tag: headers['x-tag'] ?? null }] } };
    });
  });

  async function untilRequests(count: number) {
    while (backend.requests.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
  }

  test('thirty at once make one request; a read after the answer arrived asks again', async () => {
    const reads = Array.from({ length: 30 }, () => getEvents());
    await untilRequests(1);
    release();
    const lists = await Promise.all(reads);
    expect(backend.requests).toHaveLength(1);
    for (const list of lists) expect(list).toEqual([expect.objectContaining({ id: 'e1' })]);
    // Each reader has its own copy to keep or change.
    expect(lists[0]).not.toBe(lists[1]);
    await getEvents();
    expect(backend.requests).toHaveLength(2);
  });

  test.each<[string, () => Promise<unknown>[]]>([
    [
      'two devices',
      () => {
        jest.spyOn(deviceId, 'getDeviceId').mockResolvedValueOnce('phone-a').mockResolvedValueOnce('phone-b');
        return [apiService.get('events'), apiService.get('events')];
      },
    ],
    ['another header', () => [apiService.get('events', { 'X-Tag': 'a' }), apiService.get('events', { 'X-Tag': 'b' })]],
    ['another path', () => [apiService.get('events'), apiService.get('places')]],
  ])('reads that differ in %s are never shared', async (_case, start) => {
    const reads = start();
    await untilRequests(2);
    release();
    const [first, second] = (await Promise.all(reads)) as { events: unknown[] }[];
    expect(backend.requests).toHaveLength(2);
    // Each answer is the one its own request got.
    const seen = backend.requests.map((request) => ({ path: request.path, device: request.headers['x-device-id'], tag: request.headers['x-tag'] ?? null }));
    expect([first.events[0], second.events[0]].map((e) => JSON.stringify(e)).sort()).toEqual(seen.map((r) => JSON.stringify({ id: 'e1', ...r })).sort());
  });

  test('a read that begins after this app started or finished a write never joins one from before', async () => {
    let releaseThird!: () => void;
    const third = new Promise<void>((resolve) => (releaseThird = resolve));
    backend.use(async () => {
      if (backend.requests.length === 3) await third;
      return undefined;
    });
    const before = apiService.get('events');
    await untilRequests(1);
    const write = apiService.put('events/e1', { name: 'x' });
    await untilRequests(2);
    const during = apiService.get('events');
    await untilRequests(3);
    release();
    await Promise.all([before, write]);
    // The read begun while the write was on its way is still waiting; this one may not join it.
    const after = apiService.get('events');
    await untilRequests(4);
    await after;
    releaseThird();
    await during;
    expect(backend.requests.map((request) => request.method)).toEqual(['GET', 'PUT', 'GET', 'GET']);
  });

  test('a failure reaches every read that waited for it; the next read tries again', async () => {
    backend.use(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      return backend.requests.length === 1 ? { status: 503, body: 'ocupado' } : undefined;
    });
    const reads = [apiService.get('events'), apiService.get('events')].map((read) => read.catch((error: unknown) => error));
    const [first, second] = await Promise.all(reads);
    expect(first).toMatchObject({ message: 'ocupado', status: 503 });
    expect(second).toMatchObject({ message: 'ocupado', status: 503 });
    release();
    await expect(apiService.get('events')).resolves.toEqual({ events: [expect.objectContaining({ id: 'e1' })] });
    expect(backend.requests).toHaveLength(2);
  });
});

describe('without a connection', () => {
  let stopped: string;
  beforeAll(async () => {
    const gone = await startFakeBackend();
    stopped = gone.url;
    await gone.close();
  });
  beforeEach(() => setOffline(false));
  afterEach(() => {
    process.env.EXPO_PUBLIC_API_HOST = `${backend.url}/`;
  });

  const unreachable = () => {
    process.env.EXPO_PUBLIC_API_HOST = stopped;
  };
  const reachable = () => {
    process.env.EXPO_PUBLIC_API_HOST = backend.url;
  };

  test('a read that reaches nobody marks the app offline; then writes fail at once and questions still go out', async () => {
    unreachable();
    await expect(apiService.get('events')).rejects.toThrow();
    expect(isOffline()).toBe(true);
    reachable();
    for (const write of [() => apiService.post('events', {}), () => apiService.put('events/e1', {}), () => apiService.delete('events/e1')]) {
      const error = await write().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(OfflineError);
      expect(error).toMatchObject({ message: 'Sin conexión con el servidor.' });
    }
    expect(backend.requests).toEqual([]);
    // Asking who holds an e-mail changes nothing, so it is tried, and its answer brings the app back.
    await apiService.post('persons/lookup', { email: 'a@b.es', telephone: '' });
    expect(isOffline()).toBe(false);
    await apiService.put('events/e1', {});
    expect(backend.requests.map(requestLine)).toEqual(['POST /api/tessik/persons/lookup', 'PUT /api/tessik/events/e1']);
  });

  test('a recheck while offline asks whether the backend is back, and its answer lets the write go out', async () => {
    await apiService.recheck();
    expect(backend.requests).toEqual([]);
    unreachable();
    await apiService.get('events').catch(() => undefined);
    await apiService.recheck();
    expect(isOffline()).toBe(true);
    reachable();
    await apiService.recheck();
    await apiService.put('events/e1', {});
    expect([backend.requests.map(requestLine), isOffline()]).toEqual([['GET /api/tessik/health', 'PUT /api/tessik/events/e1'], false]);
  });

  test('a write that reaches nobody is refused as offline', async () => {
    unreachable();
    await expect(apiService.put('events/e1', {})).rejects.toBeInstanceOf(OfflineError);
    expect(isOffline()).toBe(true);
  });

  test('a few seconds after the last unanswered request, a write tries once more and finds the backend back', async () => {
    unreachable();
    await apiService.get('events').catch(() => undefined);
    reachable();
    await expect(apiService.put('events/e1', {})).rejects.toBeInstanceOf(OfflineError);
    const later = Date.now() + REFUSE_WRITES_MS;
    jest.spyOn(Date, 'now').mockReturnValue(later);
    await expect(apiService.put('events/e1', {})).resolves.toEqual({ ok: true });
    expect([backend.requests.map(requestLine), isOffline()]).toEqual([['PUT /api/tessik/events/e1'], false]);
  });

  test('any answer, a failure included, means the backend is there', async () => {
    const heard: boolean[] = [];
    const stop = onConnectivityChange((offline) => heard.push(offline));
    unreachable();
    await apiService.get('events').catch(() => undefined);
    reachable();
    answer = { status: 503, body: 'ocupado' };
    await expect(apiService.get('events')).rejects.toMatchObject({ status: 503 });
    stop();
    expect(heard).toEqual([true, false]);
  });
});
