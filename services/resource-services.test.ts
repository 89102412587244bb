/*
 * Runs one set of tests over the persons, events and places services, so the three must behave
 * alike. A single local fake backend replies with whatever answer holds when a request arrives; a
 * test assigns it before the call and then reads the recorded requests to see what was sent.
 * Requests and the console.error spy start afresh for each test, but answer does not, so a test
 * that reaches the backend has to set its own.
 */
import * as events from './events-service';
import * as persons from './persons-service';
import * as places from './places-service';
import { startFakeBackend, type FakeAnswer, type FakeBackend } from './testing/fake-backend';

let backend: FakeBackend;
let answer: FakeAnswer;
let logged: jest.SpyInstance;

beforeAll(async () => {
  backend = await startFakeBackend(() => answer);
  process.env.EXPO_PUBLIC_API_HOST = backend.url;
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.reset();
  logged = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * resource is used both as the path segment and as the envelope key of the list, and the two log
 * texts must equal the prefixes that the service passes to resourceService.
 */
const RESOURCES = [
  {
    resource: 'persons',
    list: persons.getPersons,
    one: persons.getPerson,
    versioned: persons.getPersonVersioned,
    add: persons.addPerson,
    update: persons.updatePerson,
    remove: persons.deletePerson,
    listLog: 'Error al leer las personas:',
    oneLog: 'Error al obtener la persona por id:',
  },
  {
    resource: 'events',
    list: events.getEvents,
    one: events.getEvent,
    versioned: events.getEventVersioned,
    add: events.addEvent,
    update: events.updateEvent,
    remove: events.deleteEvent,
    listLog: 'Error al leer los eventos:',
    oneLog: 'Error al obtener el evento por id:',
  },
  {
    resource: 'places',
    list: places.getPlaces,
    one: places.getPlace,
    versioned: places.getPlaceVersioned,
    add: places.addPlace,
    update: places.updatePlace,
    remove: places.deletePlace,
    listLog: 'Error al leer los lugares:',
    oneLog: 'Error al obtener el lugar por id:',
  },
] as const;

const seen = () => backend.requests.map((r) => `${r.method} ${r.path}`);

describe.each(RESOURCES)('$resource', (service) => {
  const base = `/api/tessik/${service.resource}`;

  test('the list comes out of its envelope; without the envelope it is nothing', async () => {
    answer = { body: { [service.resource]: [{ id: 'a' }, { id: 'b' }] } };
    await expect(service.list()).resolves.toEqual([{ id: 'a' }, { id: 'b' }]);
    // A missing envelope key resolves to undefined, not to an empty list, so the declared array
    // type does not guarantee an array.
    answer = { body: {} };
    await expect(service.list()).resolves.toBeUndefined();
    expect(seen()).toEqual([`GET ${base}`, `GET ${base}`]);
    expect(logged).not.toHaveBeenCalled();
  });

  test('a list that fails is logged and fails with the same error', async () => {
    answer = { status: 503, body: 'down' };
    // Turning the rejection into a value lets the test compare the error the caller gets with the
    // one in the log call.
    const error = await service.list().catch((e: unknown) => e);
    expect(error).toMatchObject({ message: 'down' });
    expect(logged).toHaveBeenCalledWith(service.listLog, error);
  });

  test('a single read yields the record, or nothing after logging', async () => {
    answer = { body: { id: 'x/1', name: 'N' } };
    await expect(service.one('x/1')).resolves.toEqual({ id: 'x/1', name: 'N' });
    expect(seen()).toEqual([`GET ${base}/x%2F1`]);
    answer = { status: 404, body: 'not found' };
    await expect(service.one('x/1')).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledWith(service.oneLog, expect.objectContaining({ message: 'not found' }));
    // recordPath throws for this id inside the try of one(), so it is logged and yields undefined
    // like a failed request, while the count stays at the two requests made above.
    await expect(service.one('..')).resolves.toBeUndefined();
    expect(backend.requests).toHaveLength(2);
  });

  test('a versioned read yields the record and its ETag, and fails without logging', async () => {
    // The quotes belong to the ETag and are kept, so the value can go back as it is in an If-Match
    // header.
    answer = { body: { id: 'v' }, headers: { ETag: '"7"' } };
    await expect(service.versioned('v')).resolves.toEqual({ data: { id: 'v' }, etag: '"7"' });
    answer = { status: 404, body: 'not found' };
    await expect(service.versioned('v')).rejects.toThrow('not found');
    expect(logged).not.toHaveBeenCalled();
  });

  test('writes send their paths and bodies and answer the record', async () => {
    answer = { status: 201, body: { id: 'n1', name: 'N' } };
    await expect(service.add({ name: 'N' })).resolves.toEqual({ id: 'n1', name: 'N' });
    // kept was never sent, so finding it in the result shows that update answers the backend's
    // record and not the caller's changes.
    answer = { body: { id: 'n1', name: 'M', kept: true } };
    await expect(service.update('n1', { name: 'M' }, { 'If-Match': '"1"' })).resolves.toEqual({ id: 'n1', name: 'M', kept: true });
    answer = { body: { id: 'n1' } };
    await expect(service.remove('n1')).resolves.toBeUndefined();
    expect(seen()).toEqual([`POST ${base}`, `PUT ${base}/n1`, `DELETE ${base}/n1`]);
    // The PUT carries only the changed fields, and the DELETE has no body, hence the empty text.
    expect(backend.requests.map((r) => r.text)).toEqual(['{"name":"N"}', '{"name":"M"}', '']);
    expect(backend.requests[1].headers['if-match']).toBe('"1"');
  });

  // The writes have no catch of their own, so the backend's text reaches the caller as the error
  // message and reporting it is left to the caller.
  test.each<[string, FakeAnswer, string]>([
    ['a 404', { status: 404, body: 'not found' }, 'not found'],
    ['a 409', { status: 409, body: 'exists' }, 'exists'],
  ])('writes answered with %s fail with its text and log nothing', async (_case, failure, message) => {
    answer = failure;
    await expect(service.add({})).rejects.toThrow(message);
    await expect(service.update('n1', {})).rejects.toThrow(message);
    await expect(service.remove('n1')).rejects.toThrow(message);
    expect(logged).not.toHaveBeenCalled();
  });

  // remove drops the answer's content but still awaits the call, so a failure over the empty 200
  // reaches the caller. The successful delete above is answered with a body.
  test('a delete answered 200 with an empty body fails', async () => {
    answer = { status: 200 };
    await expect(service.remove('n1')).rejects.toThrow();
  });

  // update and remove are async, so the error thrown by recordPath arrives as a rejection. As
  // plain functions they would throw while the argument of expect is evaluated, and rejects would
  // never see it.
  test.each(['', '.', '..'])('writes to id %p are refused before any request', async (id) => {
    await expect(service.update(id, {})).rejects.toThrow('Identificador no válido');
    await expect(service.remove(id)).rejects.toThrow('Identificador no válido');
    expect(backend.requests).toEqual([]);
  });
});
