/*
 * Starts a real server for each test, fills its store with two persons and an event, and calls it
 * over HTTP as different devices to check what each caller gets to read. A table of callers
 * crossed with a table of requests looks for Ana's private texts in the raw answers. The tests
 * after it fix the exact public and own forms of a person, the tags of changed lists, the tokens
 * and the lookup. They share `server`, which is replaced before each test, so writes in one test
 * never reach the next.
 */
import { ADMIN_TOKEN, apiClient, snapshot } from '../testing/api-client';
import { startServer, type TestServer } from '../testing/start-server';

let server: TestServer;

/**
 * The capitals in the e-mail and the spaces in the telephone matter: the lookup tests type both
 * otherwise and still expect a match. Two identifiers let a test tell the caller's own device from
 * another one of the same person.
 */
const ana = {
  id: 'per-ana',
  name: 'Ana',
  email: 'Ana@Correo.es',
  telephone: '600 111 222',
  description: 'Portera',
  identifier: ['dev-ana', 'dev-ana-tablet'],
  extra: { kept: true },
  calendarFeed: '/api/tessik/calendar/Kq3vN8xYc2LmT0pWbR7sJd5hGf1aZe9u.ics',
};
/**
 * The search is by exact letter case, so the e-mail stands here as stored and in lower case. The
 * last entry is the part of `calendarFeed` that tells one feed from another.
 */
const SECRETS = ['dev-ana', 'dev-ana-tablet', 'Ana@Correo.es', 'ana@correo.es', '600 111 222', 'Kq3vN8xYc2LmT0pWbR7sJd5hGf1aZe9u'];

beforeEach(async () => {
  server = await startServer({ adminToken: ADMIN_TOKEN });
  await server.store.create('persons', { id: ana.id, data: ana });
  await server.store.create('persons', { id: 'per-bea', data: { id: 'per-bea', name: 'Bea', email: 'bea@correo.es', identifier: ['dev-bea'] } });
  // The event holds `dev-ana` as its creator, outside its data, so the answer to writing `evt-1`
  // is checked for that device as well.
  await server.store.create('events', { id: 'evt-1', data: { id: 'evt-1', competitor: ['per-ana'] }, creatorDevice: 'dev-ana' });
});
afterEach(() => server.close());

// The administrator is expected to see no more than a stranger does: `admin` changes what the call
// may do, not which texts must be missing.
describe.each<[string, string | null, boolean]>([
  ['another person', 'dev-bea', false],
  ['a device without person', 'dev-stranger', false],
  ['a caller without device', null, false],
  ['the administrator', null, true],
])('%s', (_label, device, admin) => {
  // The outer callback has already run for one caller when this table is built, so the bodies can
  // depend on `device`: only `dev-bea` puts `per-bea` among the attendees, the others send an
  // empty list.
  test.each<[string, string, string, object | undefined]>([
    ['the list', 'GET', 'persons', undefined],
    ['a single read', 'GET', 'persons/per-ana', undefined],
    ['the answer of a write', 'PUT', 'events/evt-1', { attendee: device === 'dev-bea' ? ['per-bea'] : [] }],
    ['the answer of an administrator\'s change', 'PUT', 'persons/per-ana', { description: 'Portera titular' }],
    ['the answer of a creation', 'POST', 'persons', { name: 'Nuevo', identifier: [device ?? 'dev-admin-made'] }],
    ['a lookup without contact details', 'POST', 'persons/lookup', {}],
    ['a lookup by the name', 'POST', 'persons/lookup', { email: 'Ana', telephone: '600' }],
    ['a lookup by one contact detail', 'POST', 'persons/lookup', { email: 'ana@correo.es', telephone: '600111223' }],
    ['a renewal of the calendar feed', 'POST', 'persons/per-ana/calendar-feed', undefined],
    ['a linking attempt with one contact detail right', 'POST', 'persons/per-ana/devices', { email: 'ana@correo.es', telephone: '600' }],
    ['a change of identifier with the tokens as read', 'PUT', 'persons/per-ana', { identifier: ['~dvt:x', device ?? 'dev-x'] }],
  ])('never sees Ana\'s devices or contact details in %s', async (_what, method, target, body) => {
    const answer = await apiClient(server.url, { device })(method, target, { body, admin });
    // Refusals are fine here and their texts are searched too; a crash is not, because a bare
    // error body would hold no secret and pass unnoticed.
    expect(answer.status).toBeLessThan(500);
    for (const secret of SECRETS) expect(answer.text).not.toContain(secret);
  });
});

test('the other members of a person stay public', async () => {
  const [seen] = (await apiClient(server.url, { device: 'dev-bea' })('GET', 'persons?ids=per-ana')).json().persons;
  // The comparison is exact, so a stray `email`, `telephone` or `calendarFeed` fails it too.
  expect(seen).toEqual({ id: 'per-ana', name: 'Ana', description: 'Portera', identifier: [expect.stringMatching(/^~dvt:/), expect.stringMatching(/^~dvt:/)], extra: { kept: true } });
  expect(seen.identifier[0]).not.toBe(seen.identifier[1]);
});

test.each([
  ['dev-ana', 'dev-ana-tablet'],
  ['dev-ana-tablet', 'dev-ana'],
])('the own person comes back to %s with its contact details and the other device as a token, in lists, reads, writes and lookups', async (device, other) => {
  const call = apiClient(server.url, { device });
  // Index 0 relies on Ana being created first. The write repeats the stored description so that
  // its answer can equal `ana`, and the lookup has an empty body, leaving only the device to match
  // by.
  const answers = [
    (await call('GET', 'persons')).json().persons[0],
    (await call('GET', 'persons/per-ana')).json(),
    (await call('PUT', 'persons/per-ana', { body: { description: 'Portera' } })).json(),
    (await call('POST', 'persons/lookup', { body: {} })).json().persons[0],
  ];
  for (const answer of answers) {
    expect(answer).toEqual({ ...ana, identifier: ana.identifier.map((entry) => (entry === device ? device : expect.stringMatching(/^~dvt:/))) });
    // The quotes are needed: `dev-ana` is the beginning of `dev-ana-tablet`, so a bare search
    // would find it in the tablet's own answer.
    expect(JSON.stringify(answer)).not.toContain(`"${other}"`);
  }
});

test('a device never sees the identifiers of the other devices of its person in a changed list either', async () => {
  const call = apiClient(server.url, { device: 'dev-ana' });
  const first = await call('GET', 'persons');
  await call('PUT', 'persons/per-ana', { body: { description: 'Portera suplente' } });
  const again = await call('GET', 'persons', { headers: { 'If-None-Match': first.headers.get('etag') as string } });
  // The tag sent is from before the write. A 304 would carry no body, and the next check would
  // then pass without testing anything.
  expect(again.status).toBe(200);
  expect(again.text).not.toContain('dev-ana-tablet');
  // Each device of one person has its own body, so its own tag.
  const tablet = await apiClient(server.url, { device: 'dev-ana-tablet' })('GET', 'persons');
  // Both devices own the same person in the same version of the list, so in `ListAnswers.answer`
  // only the device text mixed into the tag tells them apart.
  expect(tablet.headers.get('etag')).not.toBe(again.headers.get('etag'));
});

test('tokens are stable across requests and differ with the key', async () => {
  const read = async (origin: string) => (await apiClient(origin, { device: 'dev-bea' })('GET', 'persons/per-ana')).json().identifier;
  expect(await read(server.url)).toEqual(await read(server.url));
  // The same person is stored under another key, so the key is what makes the tokens differ.
  // `afterEach` closes only `server`, hence the `finally` for this one.
  const keyed = await startServer({ deviceTokenKey: 'another key' });
  try {
    await keyed.store.create('persons', { id: ana.id, data: ana });
    expect(await read(keyed.url)).not.toEqual(await read(server.url));
  } finally {
    await keyed.close();
  }
});

describe('lookup', () => {
  // `dev-phone` belongs to no stored person, so by default only the contact details can match.
  const lookup = (body: object, device = 'dev-phone') => apiClient(server.url, { device })('POST', 'persons/lookup', { body });
  const names = async (body: object, device?: string) => (await lookup(body, device)).json().persons.map((p: { name: string }) => p.name);

  // Knowing one contact detail of a person tells only that it is taken; both of one person show that person.
  test.each<[string, object, { emailTaken: boolean; telephoneTaken: boolean }]>([
    ['the e-mail in another letter case', { email: 'ANA@correo.ES' }, { emailTaken: true, telephoneTaken: false }],
    ['the telephone without its spaces', { telephone: '600111222' }, { emailTaken: false, telephoneTaken: true }],
    ['the telephone in its international form', { telephone: '+34 600 111 222' }, { emailTaken: false, telephoneTaken: true }],
    ['the e-mail with another telephone', { email: 'ana@correo.es', telephone: '600111223' }, { emailTaken: true, telephoneTaken: false }],
    ['e-mail of one and telephone of another', { email: 'bea@correo.es', telephone: '600 111 222' }, { emailTaken: true, telephoneTaken: true }],
    ['nobody\'s', { email: 'nadie@correo.es', telephone: '611222333' }, { emailTaken: false, telephoneTaken: false }],
    ['empty texts', { email: '', telephone: '' }, { emailTaken: false, telephoneTaken: false }],
  ])('by %s: only whether each is taken', async (_label, body, taken) => {
    // An exact match also rules out a `persons` member: Bea's e-mail with Ana's telephone gives
    // two times true and names neither.
    const answer = await lookup(body);
    expect(answer.json()).toEqual(taken);
    for (const secret of [...SECRETS, 'Ana', 'Portera']) expect(answer.text).not.toContain(secret);
  });

  test.each<[string, object]>([
    ['as stored', { email: 'ana@correo.es', telephone: '600 111 222' }],
    ['the telephone written otherwise', { email: 'ANA@correo.es', telephone: '+34600111222' }],
  ])('by both contact details of one person, %s: that person, with what the caller proved to know', async (_label, body) => {
    const persons = (await lookup(body)).json().persons;
    // The e-mail comes back as stored, not as typed; the calendar feed stays out and both devices
    // remain tokens.
    expect(persons).toEqual([{ id: 'per-ana', name: 'Ana', email: ana.email, telephone: ana.telephone, description: 'Portera', identifier: [expect.stringMatching(/^~dvt:/), expect.stringMatching(/^~dvt:/)], extra: { kept: true } }]);
  });

  test('the device match wins: only the own person is answered', async () => {
    expect(await names({ email: 'bea@correo.es' }, 'dev-ana')).toEqual(['Ana']);
  });

  test('what a lookup or a read shows opens no way into the person', async () => {
    const phone = apiClient(server.url, { device: 'dev-phone' });
    const [found] = (await lookup({ email: 'ana@correo.es', telephone: '600 111 222' })).json().persons;
    const read = (await phone('GET', 'persons/per-ana')).json();
    const before = await snapshot(server.store);
    // Tries the tokens from the lookup and from the plain read, each with the caller's own device
    // added.
    for (const identifier of [[...found.identifier, 'dev-phone'], [...read.identifier, 'dev-phone']]) {
      const answer = await phone('PUT', 'persons/per-ana', { body: { identifier } });
      expect(answer.status).toBe(403);
      for (const secret of SECRETS) expect(answer.text).not.toContain(secret);
    }
    // A refused write must also leave the store exactly as it was, not half changed.
    expect(await snapshot(server.store)).toEqual(before);
  });
});
