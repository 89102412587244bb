/*
 * Exercises the HTTP contract of the API from outside: record creation, merging and deletion,
 * refusals of bad input, an internal fault, a restart on the same data and the serving of web
 * pages. Most cases send a request through a client bound to one device, then check status and
 * body. Where nothing may change, they compare a snapshot of the store taken before with one taken
 * after. A server with an empty body of data and a small body limit is started for each test; the
 * fault, restart and web cases start servers of their own and must close them themselves.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import { ADMIN_TOKEN, apiClient, rawRequest, snapshot } from '../testing/api-client';
import { startServer, type TestServer } from '../testing/start-server';

let server: TestServer;
let call: ReturnType<typeof apiClient>;
/** A phone whose person organises the matches of these cases (creating one needs a registered person). */
let organise: ReturnType<typeof apiClient>;

// The organiser is written straight into the store, skipping the API, so the setup does not depend
// on the person routes. `call` goes out as `dev-ana`, which has no person unless a case creates
// one. The limit of 2048 bytes lets a small body exceed it.
beforeEach(async () => {
  server = await startServer({ adminToken: ADMIN_TOKEN, bodyLimit: 2048 });
  call = apiClient(server.url, { device: 'dev-ana' });
  await server.store.create('persons', { id: 'per-org', data: { id: 'per-org', name: 'Org', identifier: ['dev-org'] } });
  organise = apiClient(server.url, { device: 'dev-org' });
});
afterEach(() => server.close());

/**
 * `extra` is spread last, so it can add members or replace the default name.
 */
const event = (id: string, extra: object = {}) => ({ '@context': 'https://schema.org', '@type': 'SportsEvent', id, name: 'Partida Pública', ...extra });

describe('the record protocol', () => {
  test('lists answer the envelope in creation order', async () => {
    // The ids are deliberately out of alphabetical order: a list sorted by id would start with
    // evt-1 and fail below.
    for (const id of ['evt-2', 'evt-1', 'evt-3']) expect((await organise('POST', 'events', { body: event(id) })).status).toBe(201);
    // `ver` changes with each request and must not affect the answer.
    const answer = await call('GET', `events?ver=${Date.now()}`);
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.json())).toEqual(['events']);
    expect(answer.json().events.map((e: { id: string }) => e.id)).toEqual(['evt-2', 'evt-1', 'evt-3']);
    expect(Object.keys((await call('GET', 'persons')).json())).toEqual(['persons']);
  });

  test('a creation answers 201 with the record, its id assigned when it has none, never overwriting one', async () => {
    // A member the server does not know, nested list included, has to come back as it was sent.
    const proposed = await organise('POST', 'events', { body: event('evt-1', { unknown: { kept: [1] } }) });
    expect(proposed.status).toBe(201);
    expect(proposed.json()).toEqual(event('evt-1', { unknown: { kept: [1] } }));
    const assigned = await call('POST', 'places', { admin: true, body: { name: 'Pista' } });
    expect(assigned.status).toBe(201);
    // Exact equality apart from the id: the server adds the id and no other member to the answer.
    expect(assigned.json()).toEqual({ id: expect.stringMatching(/.+/), name: 'Pista' });
    // The form of an assigned id is left open here, so it is encoded before it goes into a path.
    expect((await call('GET', `places/${encodeURIComponent(assigned.json().id)}`)).json()).toEqual(assigned.json());

    const before = await snapshot(server.store);
    const again = await organise('POST', 'events', { body: event('evt-1', { name: 'otro' }) });
    expect(again.status).toBe(409);
    expect(again.json().message).toMatch(/evt-1/);
    // The 409 alone would not show that the stored record survived; comparing the snapshots does.
    expect(await snapshot(server.store)).toEqual(before);
  });

  test('an update merges the given members, keeps the rest and answers the whole record', async () => {
    await organise('POST', 'events', { body: event('evt-1', { sport: 'futsal', extra: 'x' }) });
    const answer = await organise('PUT', `events/evt-1?ver=${Date.now()}`, { body: { competitor: ['p1'], sport: 'basket', added: true } });
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual(event('evt-1', { sport: 'basket', extra: 'x', competitor: ['p1'], added: true }));
    // `toEqual` ignores the order of keys, so it is checked apart: `sport` keeps its position
    // although its value changed, and new members go at the end in the order of the body.
    expect(Object.keys(answer.json())).toEqual(['@context', '@type', 'id', 'name', 'sport', 'extra', 'competitor', 'added']);
    expect((await call('GET', 'events/evt-1')).json()).toEqual(answer.json());
  });

  test.each([
    ['GET', 'events/nothing'],
    ['PUT', 'events/nothing'],
    ['DELETE', 'events/nothing'],
    ['GET', 'persons/nothing'],
  ])('%s %s of a missing record answers 404 "not found"', async (method, target) => {
    // PUT gets a valid body so that the missing record, and not an empty body, decides the answer.
    const answer = await call(method, target, method === 'PUT' ? { body: { name: 'x' } } : {});
    // A missing record answers plain text, unlike an unknown route, which answers JSON with a
    // code.
    expect([answer.status, answer.text]).toEqual([404, 'not found']);
  });

  test('a deletion answers JSON and the record is gone', async () => {
    await organise('POST', 'events', { body: event('evt-1') });
    const answer = await organise('DELETE', 'events/evt-1');
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual({ id: 'evt-1' });
    expect((await call('GET', 'events/evt-1')).status).toBe(404);
  });

  test('an id is one percent-decoded path segment and only ever data', async () => {
    // Each character here would break a path if left unencoded. The literal `%d` also catches
    // decoding twice: `%25d` becomes `%d` once, and a second pass would meet a malformed escape.
    const id = 'a/b ?c%d#é';
    expect((await organise('POST', 'events', { body: event(id) })).status).toBe(201);
    const answer = await call('GET', `events/${encodeURIComponent(id)}`);
    expect(answer.json().id).toBe(id);
    expect((await organise('PUT', `events/${encodeURIComponent(id)}`, { body: { name: 'x' } })).json()).toMatchObject({ id, name: 'x' });
    // If the slash in the id split the path, the record might be reached as `a`; it must not be.
    expect((await call('GET', 'events/a')).status).toBe(404);
  });

  test.each([
    ['.', /id/],
    ['..', /id/],
    ['%2E', /id/],
    ['%2e%2E', /id/],
    ['%E0%A4%A', /dirección/],
  ])('the id %s is refused', async (segment, message) => {
    // A raw request is needed because `fetch` resolves `.` and `..`, also when written `%2e`,
    // before sending, so the server would not see them. The last case ends in an escape with one
    // hexadecimal digit, which cannot be decoded.
    const answer = await rawRequest(server.url, 'GET', `/api/tessik/events/${segment}`);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text).message).toMatch(message);
  });

  test('unknown API paths answer 404 with a code and a message', async () => {
    // An unknown resource, one path segment too many, and the bare API root.
    for (const target of ['things', 'events/a/b', '']) {
      const answer = await call('GET', target);
      expect(answer.status).toBe(404);
      expect(answer.json()).toEqual({ code: 'route-not-found', message: 'No existe ese recurso de la API.' });
    }
    expect((await call('POST', 'things', { body: {} })).status).toBe(404);
  });
});

describe('bad input gets a 4xx with a code and a message and changes nothing', () => {
  // With 4096 letters the body is about twice the limit of 2048 set for these servers. It is valid
  // JSON, so size is its one fault.
  const big = JSON.stringify({ description: 'x'.repeat(4096) });
  // A row holds label, method, path, request options, status and code. `raw` is sent as written,
  // which malformed text needs, and so does `__proto__`: in an object literal it would set the
  // prototype and vanish from the JSON. Rows for places carry the admin token as a header because
  // these options have no `admin` member.
  test.each<[string, string, string, { raw?: string; body?: unknown; headers?: Record<string, string>; device?: string | null }, number, string]>([
    ['malformed JSON', 'POST', 'events', { raw: '{"name":' }, 400, 'invalid-json'],
    ['an empty body', 'POST', 'events', { raw: '' }, 400, 'empty-body'],
    ['a list body', 'POST', 'events', { raw: '[{"id":"x"}]' }, 400, 'invalid-body'],
    ['a text body', 'PUT', 'events/evt-1', { raw: '"x"' }, 400, 'invalid-body'],
    ['a null body', 'PUT', 'events/evt-1', { raw: 'null' }, 400, 'invalid-body'],
    ['a body over the limit', 'PUT', 'events/evt-1', { raw: big }, 413, 'body-too-large'],
    ['a body that is not JSON', 'PUT', 'events/evt-1', { raw: 'name=x', headers: { 'Content-Type': 'text/plain' } }, 415, 'unsupported-media-type'],
    ['a prototype member', 'PUT', 'events/evt-1', { raw: '{"__proto__":{"x":1}}' }, 400, 'invalid-json'],
    ['competitor a number', 'PUT', 'events/evt-1', { body: { competitor: 5 } }, 400, 'invalid-body'],
    ['competitor a list with a number', 'PUT', 'events/evt-1', { body: { competitor: ['p1', 2] } }, 400, 'invalid-body'],
    ['attendee an object', 'PUT', 'events/evt-1', { body: { attendee: { id: 'p1' } } }, 400, 'invalid-body'],
    ['startDate not an instant', 'PUT', 'events/evt-1', { body: { startDate: 'mañana' } }, 400, 'invalid-body'],
    ['startDate a day that does not exist', 'PUT', 'events/evt-1', { body: { startDate: '2025-02-30T10:00:00.000Z' } }, 400, 'invalid-body'],
    ['endDate without a zone', 'PUT', 'events/evt-1', { body: { endDate: '2025-03-14T10:00:00' } }, 400, 'invalid-body'],
    ['name a number', 'PUT', 'events/evt-1', { body: { name: 7 } }, 400, 'invalid-body'],
    ['identifier a text', 'PUT', 'persons/per-1', { body: { identifier: 'dev-ana' } }, 400, 'invalid-body'],
    ['events a text', 'PUT', 'places/plc-1', { body: { events: 'evt-1' }, headers: { Authorization: `Bearer ${ADMIN_TOKEN}` } }, 400, 'invalid-body'],
    ['geo without numbers', 'PUT', 'places/plc-1', { body: { geo: { latitude: '40.4', longitude: -3.7 } }, headers: { Authorization: `Bearer ${ADMIN_TOKEN}` } }, 400, 'invalid-body'],
    ['geo out of range', 'PUT', 'places/plc-1', { body: { geo: { latitude: 95, longitude: -3.7 } }, headers: { Authorization: `Bearer ${ADMIN_TOKEN}` } }, 400, 'invalid-body'],
    ['an id that is not a text', 'POST', 'events', { body: { id: 5 } }, 400, 'invalid-body'],
    ['an empty id', 'POST', 'events', { body: { id: '' } }, 400, 'invalid-body'],
    ['the id ".."', 'POST', 'events', { body: { id: '..' } }, 400, 'invalid-body'],
    ['an id change', 'PUT', 'events/evt-1', { body: { id: 'evt-2' } }, 400, 'id-immutable'],
    ['an unknown resource', 'POST', 'teams', { body: { name: 'x' } }, 404, 'route-not-found'],
    ['a write without X-Device-Id', 'PUT', 'events/evt-1', { body: { name: 'x' }, device: null }, 400, 'device-required'],
    ['a device that looks like a token', 'PUT', 'events/evt-1', { body: { name: 'x' }, device: '~dvt:abc' }, 400, 'invalid-device'],
    ['a malformed If-Match', 'PUT', 'events/evt-1', { body: { name: 'x' }, headers: { 'If-Match': '1' } }, 400, 'bad-if-match'],
    ['a lookup with other members', 'POST', 'persons/lookup', { body: { email: 'a@b.c', name: 'x' } }, 400, 'invalid-body'],
  ])('%s', async (_label, method, target, options, status, code) => {
    // The records named by the PUT rows must exist, or a 404 would hide the refusal being tested.
    // The event belongs to `dev-org` while most bad requests go out as `dev-ana`, so the expected
    // codes speak of the input and not of who sent it.
    await organise('POST', 'events', { body: event('evt-1') });
    await call('POST', 'persons', { body: { id: 'per-1', name: 'Ana', identifier: ['dev-ana'] } });
    await call('POST', 'places', { admin: true, body: { id: 'plc-1', geo: { latitude: 1, longitude: 2 } } });
    const before = await snapshot(server.store);
    const answer = await call(method, target, options);
    expect(answer.status).toBe(status);
    // Exact equality: the body has a code and a message that is not blank, and nothing more.
    expect(answer.json()).toEqual({ code, message: expect.stringMatching(/\S/) });
    expect(await snapshot(server.store)).toEqual(before);
  });
});

describe('the places of an event (capacity)', () => {
  const refusal = 'El miembro "capacity" no es válido: debe ser un número entero de plazas entre 2 y 50.';
  // Pairs of label and value. Beside the numbers just outside the range there are values that
  // loose conversion would accept: "10" and [10] both turn into 10, and `true` into 1. `null` is
  // refused too, so it is no way to clear the capacity.
  const bad: [string, unknown][] = [['0', 0], ['1', 1], ['51', 51], ['2.5', 2.5], ['"10"', '10'], ['null', null], ['-3', -3], ['[10]', [10]], ['true', true]];

  // Nine values times two ways of writing make eighteen tests.
  describe.each(bad)('%s', (_label, capacity) => {
    test.each([
      ['a creation', 'POST', 'events', { id: 'evt-2', capacity }],
      ['an update', 'PUT', 'events/evt-1', { capacity }],
    ])('is refused on %s with a message, and nothing is stored', async (_what, method, target, body) => {
      // The event starts with a valid capacity of 10, so an update that stored the bad value, or
      // dropped the old one, would show in the snapshot.
      await organise('POST', 'events', { body: event('evt-1', { capacity: 10 }) });
      const before = await snapshot(server.store);
      const answer = await call(method, target, { body });
      expect([answer.status, answer.json()]).toEqual([400, { code: 'invalid-body', message: refusal }]);
      expect(await snapshot(server.store)).toEqual(before);
    });
  });

  // Both ends of the range belong to it: 2 and 50 are accepted, while 1 and 51 are refused above.
  test('2 to 50 are kept on creation and update, and an event without capacity stays valid', async () => {
    expect((await organise('POST', 'events', { body: event('evt-1', { capacity: 2 }) })).json().capacity).toBe(2);
    expect((await organise('PUT', 'events/evt-1', { body: { capacity: 50 } })).json().capacity).toBe(50);
    expect((await organise('POST', 'events', { body: event('evt-2') })).status).toBe(201);
    const answer = await organise('PUT', 'events/evt-2', { body: { sport: 'futsal' } });
    // Looks for the member itself: an absent capacity stays absent and is not filled in with a
    // default, even after an update.
    expect([answer.status, 'capacity' in answer.json()]).toEqual([200, false]);
  });
});

describe("an event's own title (alternateName)", () => {
  const refusal = 'El miembro "alternateName" no es válido: debe ser un texto de hasta 60 caracteres.';

  test.each([
    ['61 characters', 'x'.repeat(61)],
    ['a number', 7],
    ['null', null],
  ])('%s is refused on creation and update, and nothing is stored', async (_label, alternateName) => {
    await organise('POST', 'events', { body: event('evt-1') });
    const before = await snapshot(server.store);
    // Both writes run against one snapshot, taken before the first and compared after the second.
    // `as const` keeps each entry a tuple, so the method stays a string when it is unpacked.
    for (const [method, target, body] of [['POST', 'events', { id: 'evt-2', alternateName }], ['PUT', 'events/evt-1', { alternateName }]] as const) {
      const answer = await organise(method, target, { body });
      expect([answer.status, answer.json()]).toEqual([400, { code: 'invalid-body', message: refusal }]);
    }
    expect(await snapshot(server.store)).toEqual(before);
  });

  test('up to 60 characters, accents and all, are kept as written', async () => {
    // The text has 26 characters and gets 34 more to reach exactly 60. In UTF-8 that is 96 bytes,
    // so a limit counted in bytes would refuse it.
    const title = 'Pachanga de los jueves · ñ'.padEnd(60, 'á');
    expect((await organise('POST', 'events', { body: event('evt-1', { alternateName: title }) })).json().alternateName).toBe(title);
    expect((await organise('PUT', 'events/evt-1', { body: { alternateName: 'Otra' } })).json().alternateName).toBe('Otra');
  });
});

test('a real fault is logged with its request id and answered 500 without internals', async () => {
  const lines: string[] = [];
  // Collects the log in memory. `done` must be called for each chunk, or the stream would hold
  // back the next ones.
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const faulty = await startServer({ logger: { stream } });
  try {
    // Closing the store under a running server makes the next read fail with a genuine error, with
    // no need to fake one.
    await faulty.store.close();
    const answer = await apiClient(faulty.url)('GET', 'events');
    expect(answer.status).toBe(500);
    expect(answer.json()).toEqual({ code: 'internal-error', message: 'Error interno del servidor.' });
    // Each chunk is parsed as one complete JSON record, so the logger has to write a whole line at
    // a time.
    const logged = lines.map((line) => JSON.parse(line)).find((line) => line.msg === 'request failed');
    // Level 50 is "error" in the logger's scale. The cause, which mentions the database, is in the
    // log, while the client got just the general message.
    expect(logged).toMatchObject({ level: 50, reqId: expect.anything(), err: { message: expect.stringMatching(/database/i) } });
  } finally {
    await faulty.close();
  }
});

test('a restart keeps every record, its version and its creating device', async () => {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'quorvel-restart-'));
  const dataFile = path.join(folder, 'app.db');
  try {
    // Data file and seed are the same in both starts, so the second also proves that seeding does
    // not add to or overwrite data already there. The place `plc-la-elipa` is used without being
    // created because it comes with the seed.
    let first = await startServer({ dataFile, adminToken: ADMIN_TOKEN, seed: 'demo' });
    const write = apiClient(first.url, { device: 'dev-ana' });
    const person = (await write('POST', 'persons', { body: { name: 'Ana', email: 'ana@x.es', identifier: ['dev-ana'] } })).json();
    await write('POST', 'events', { body: event('evt-1', { location: 'plc-la-elipa' }) });
    await write('PUT', 'places/plc-la-elipa', { body: { events: ['evt-1'] } });
    await write('PUT', 'events/evt-1', { body: { competitor: [person.id] } });
    // Taken while the store is still open; the next line closes the server.
    const before = await snapshot(first.store);
    await first.close();

    first = await startServer({ dataFile, adminToken: ADMIN_TOKEN, seed: 'demo' });
    try {
      expect(await snapshot(first.store)).toEqual(before);
      const read = apiClient(first.url, { device: 'dev-ana' });
      // Creation gave version 1 and the sign-up version 2. Adding the event to the place did not
      // count as a change to the event.
      expect((await read('GET', 'events/evt-1')).headers.get('etag')).toBe('"2"');
      // The creating device still owns its event after the restart.
      expect((await read('PUT', 'events/evt-1', { body: { name: 'Partido Amistoso' } })).status).toBe(200);
    } finally {
      await first.close();
    }
  } finally {
    // Runs after the inner `finally` has closed the second server, so the database file is no
    // longer in use by it.
    rmSync(folder, { recursive: true, force: true });
  }
});

describe('the web app', () => {
  let web: TestServer;
  let folder: string;
  // One server and folder serve the whole block, since its tests only read. The `beforeEach` at
  // the top of the file still starts the API server for them as well.
  beforeAll(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'quorvel-web-'));
    mkdirSync(path.join(folder, '_expo', 'static', 'js'), { recursive: true });
    // `event` exists both as a folder and, below, as `event.html`, so the route `/event` must lead
    // to the page even though a folder has that name.
    mkdirSync(path.join(folder, 'event'));
    for (const [page, text] of [['index.html', 'inicio'], ['explore.html', 'explorar'], ['event.html', 'evento'], ['event/edit.html', 'nuevo partido'], ['+not-found.html', 'no encontrada']]) {
      writeFileSync(path.join(folder, page), `<html>${text}</html>`);
    }
    writeFileSync(path.join(folder, '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log(1)');
    web = await startServer({ webDir: folder });
  });
  afterAll(async () => {
    await web.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // A path without an extension is looked up as a page: `/explore` gives `explore.html`. The query
  // takes no part in this, so the dot in `share=evt.1` does not make `/event` look like a file
  // name. An unknown route gets the app's own not-found page, still with status 404, and an
  // unknown API path does not get that page.
  test.each([
    ['/', 200, 'inicio'],
    ['/explore', 200, 'explorar'],
    ['/event/edit?placeId=plc-1', 200, 'nuevo partido'],
    ['/place/deep/link', 404, 'no encontrada'],
    ['/_expo/static/js/app-1a2b.js', 200, 'console.log(1)'],
    ['/event?share=evt.1', 200, 'evento'],
    // A missing file is no route: 404, never the app's page under a file's name.
    ['/favicon.ico', 404, 'No existe esa página'],
    ['/_expo/static/js/app-gone.js', 404, 'No existe esa página'],
    ['/place/deep/photo.png', 404, 'No existe esa página'],
    ['/api/tessik/unknown', 404, 'No existe'],
    ['/api/tessik', 404, 'No existe'],
  ])('GET %s answers %i', async (target, status, content) => {
    const answer = await fetch(`${web.url}${target}`);
    expect(answer.status).toBe(status);
    expect(await answer.text()).toContain(content);
  });

  test('hashed bundles may be kept for ever, pages are asked for anew', async () => {
    // Bodies are read to the end: a half-read answer keeps its connection busy and the server's close waits for it.
    const cacheControl = async (target: string) => {
      const answer = await fetch(`${web.url}${target}`);
      await answer.arrayBuffer();
      return answer.headers.get('cache-control');
    };
    // A bundle's name carries a hash of its content, so new content comes under a new name and the
    // old copy can be kept. A page keeps its name across releases; `no-cache` lets it be stored
    // but makes the browser ask before using it.
    expect(await cacheControl('/_expo/static/js/app-1a2b.js')).toContain('immutable');
    expect(await cacheControl('/explore')).toBe('no-cache');
  });
});
