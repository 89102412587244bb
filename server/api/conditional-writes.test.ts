/*
 * Drives a server over HTTP to pin down how record versions, quoted ETags and If-Match work
 * together. A fresh server before each test holds evt-1 at version 1, so the literal tags "1" and
 * "2" below count from a known start. The first tests send single conditional writes, the next
 * ones race several writes in parallel, and the last block combines both: clients read, change and
 * write on the version they read, starting over after a 412.
 */
import { signedUpIds } from '../../model/participants';
import { ADMIN_TOKEN, apiClient, snapshot, type Answer } from '../testing/api-client';
import { startServer, type TestServer } from '../testing/start-server';

let server: TestServer;
let call: ReturnType<typeof apiClient>;

beforeEach(async () => {
  server = await startServer({ adminToken: ADMIN_TOKEN, seed: 'demo' });
  call = apiClient(server.url, { device: 'dev-ana' });
  // Matches are created by registered persons.
  for (const name of ['ana', 'org']) await server.store.create('persons', { id: `per-${name}`, data: { id: `per-${name}`, name, identifier: [`dev-${name}`] } });
  await call('POST', 'events', { body: { id: 'evt-1', name: 'Partida Pública', location: 'plc-la-elipa' } });
});
afterEach(() => server.close());

test('every record answer carries its version as a quoted ETag', async () => {
  expect((await call('POST', 'events', { body: { id: 'evt-2' } })).headers.get('etag')).toBe('"1"');
  expect((await call('GET', 'events/evt-1')).headers.get('etag')).toBe('"1"');
  // A change that lands raises the version by one, here from 1 to 2, and the answer already
  // carries the new tag.
  expect((await call('PUT', 'events/evt-1', { body: { sport: 'basket' } })).headers.get('etag')).toBe('"2"');
  expect((await call('GET', 'events/evt-1')).headers.get('etag')).toBe('"2"');
  const person = await call('POST', 'persons', { device: 'dev-bea', body: { name: 'Bea', identifier: ['dev-bea'] } });
  expect(person.headers.get('etag')).toBe('"1"');
});

// evt-1 stands at version 1 here, and futsal is a real change, so an accepted write must move it
// to 2. If-Match compares strongly, which is why W/"1" fails even though it names the current
// version.
test.each([
  ['the current version', '"1"', 200],
  ['one of several tags', '"7", "1"', 200],
  ['any version', '*', 200],
  ['a version that moved on', '"0"', 412],
  ['a weak tag of the current version', 'W/"1"', 412],
  ['a tag that names no version', '"abc"', 412],
])('If-Match with %s (%s) answers %i', async (_label, ifMatch, status) => {
  // Taken before the write so that a 412 can be shown to leave the whole store as it was, not just
  // this event.
  const before = await snapshot(server.store);
  const answer = await call('PUT', 'events/evt-1', { body: { sport: 'futsal' }, headers: { 'If-Match': ifMatch } });
  expect(answer.status).toBe(status);
  if (status === 412) {
    expect(answer.json().message).toMatch(/ha cambiado/);
    expect(await snapshot(server.store)).toEqual(before);
  } else {
    expect(answer.headers.get('etag')).toBe('"2"');
  }
});

test('a record made without the API (the demo places) takes conditional writes from its first version', async () => {
  const read = await call('GET', 'places/plc-vallehermoso');
  const etag = read.headers.get('etag') as string;
  expect(etag).toBe('"1"');
  const write = await call('PUT', 'places/plc-vallehermoso', { admin: true, body: { description: 'Pistas cubiertas.' }, headers: { 'If-Match': etag } });
  expect(write.status).toBe(200);
  expect(write.json().description).toBe('Pistas cubiertas.');
  // The tag read at the start is now stale, because the write before this one moved the place to
  // version 2.
  expect((await call('PUT', 'places/plc-vallehermoso', { admin: true, body: { description: 'Otra.' }, headers: { 'If-Match': etag } })).status).toBe(412);
});

// The twelve bodies differ, so none of them is a write without effect. The first to land moves
// version 1 to 2, and the other eleven must then get 412.
test('writes with the same If-Match at the same moment: exactly one lands', async () => {
  const ids = Array.from({ length: 12 }, (_, n) => `p${n}`);
  const answers = await Promise.all(
    ids.map((id) => call('PUT', 'events/evt-1', { admin: true, body: { competitor: [id] }, headers: { 'If-Match': '"1"' } })),
  );
  expect(answers.map((a) => a.status).sort()).toEqual([200, ...Array(ids.length - 1).fill(412)]);
  const winner = answers.find((a) => a.status === 200)!.json();
  // The stored event equals the winner's answer, so no refused write slipped in after it.
  expect((await call('GET', 'events/evt-1')).json()).toEqual(winner);
});

// Without If-Match nobody is refused. Twelve writers each add a different member, so a merge made
// on an outdated copy would show up as a missing one.
test('plain merges at the same moment each keep their own member', async () => {
  const members = Array.from({ length: 12 }, (_, n) => `member${n}`);
  const answers = await Promise.all(members.map((member) => call('PUT', 'events/evt-1', { body: { [member]: true } })));
  expect(answers.every((a) => a.status === 200)).toBe(true);
  const stored = (await call('GET', 'events/evt-1')).json();
  for (const member of members) expect(stored[member]).toBe(true);
  // One version per merge on top of the creation: 12 + 1 gives "13".
  expect((await call('GET', 'events/evt-1')).headers.get('etag')).toBe(`"${members.length + 1}"`);
});

test('a write that changes nothing keeps the version', async () => {
  const answer = await apiClient(server.url, { device: 'dev-stranger' })('PUT', 'events/evt-1', { body: { name: 'Partida Pública' } });
  expect([answer.status, answer.headers.get('etag')]).toEqual([200, '"1"']);
  // Accepted only if the write above left the event at version 1. Had that one counted as a
  // change, this tag would be stale.
  expect((await call('PUT', 'events/evt-1', { body: { sport: 'basket' }, headers: { 'If-Match': '"1"' } })).status).toBe(200);
});

// The first write moves the event to version 2, so "1" is refused and "2" deletes.
test('a deletion with a stale If-Match is refused and keeps the record', async () => {
  await call('PUT', 'events/evt-1', { body: { sport: 'basket' } });
  expect((await call('DELETE', 'events/evt-1', { headers: { 'If-Match': '"1"' } })).status).toBe(412);
  expect((await call('GET', 'events/evt-1')).status).toBe(200);
  expect((await call('DELETE', 'events/evt-1', { headers: { 'If-Match': '"2"' } })).status).toBe(200);
});

describe('a match of 10 places that 30 phones fill at once', () => {
  const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  // The ETag is a quoted number, which JSON.parse unwraps: "31" with its quotes becomes the string
  // 31, then the number 31.
  const version = (answer: Answer) => Number(JSON.parse(answer.headers.get('etag')!));
  const players = async () => signedUpIds((await call('GET', 'events/evt-match')).json().competitor);

  /** As a phone changes its attendance: read the match, change its list, write on that version; a 412 reads again. */
  async function onFreshCopy(device: string, change: (competitor: string[]) => string[]): Promise<Answer> {
    const phone = apiClient(server.url, { device });
    for (let round = 1; round <= 50; round += 1) {
      const read = await phone('GET', 'events/evt-match');
      // The change is applied again to the list just read in each round, so it must depend only on
      // its argument. Resending a list from an earlier round would wipe out sign-ups that landed
      // in between.
      const competitor = change(signedUpIds(read.json().competitor));
      const written = await phone('PUT', 'events/evt-match', { body: { competitor }, headers: { 'If-Match': read.headers.get('etag')! } });
      // Any status but 412 ends the loop, errors included, so callers check the status themselves.
      if (written.status !== 412) return written;
      // The random wait keeps the phones from retrying in step. Its upper bound doubles from 10 ms
      // in round 1 to 160 ms in round 5, then stays at 250 ms.
      await pause(Math.random() * Math.min(250, 5 * 2 ** round));
    }
    throw new Error(`${device} never got its write in`);
  }

  test('every sign-up is kept once in the order it landed, and those who leave let the first waiting in', async () => {
    await apiClient(server.url, { device: 'dev-org' })('POST', 'events', {
      body: { id: 'evt-match', name: 'Pachanga', location: 'plc-la-elipa', sport: 'futsal', capacity: 10, competitor: [] },
    });
    const phones = Array.from({ length: 30 }, (_, n) => ({ device: `dev-phone-${n}`, person: `per-phone-${n}` }));
    await Promise.all(
      phones.map(({ device, person }) => apiClient(server.url, { device })('POST', 'persons', { body: { id: person, name: person, identifier: [device] } })),
    );

    const signUps = await Promise.all(phones.map(({ device, person }) => onFreshCopy(device, (list) => [...list, person])));
    expect(signUps.map((answer) => answer.status)).toEqual(phones.map(() => 200));
    // One landed write each (versions 2 to 31), and the list is the order they landed in.
    const landed = phones.map(({ person }, n) => ({ person, at: version(signUps[n]) })).sort((a, b) => a.at - b.at);
    // Versions without gaps or repeats show that each sign-up landed exactly once on top of the
    // creation.
    expect(landed.map(({ at }) => at)).toEqual(phones.map((_, n) => n + 2));
    const list = await players();
    expect(list).toEqual(landed.map(({ person }) => person));
    // With a capacity of 10, position in the list decides: the first 10 are in and the other 20
    // wait.
    const [confirmed, waiting] = [list.slice(0, 10), list.slice(10)];

    // The first, a middle and the last confirmed player leave at once, so removals at both ends of
    // the confirmed range are covered.
    const leaving = [confirmed[0], confirmed[4], confirmed[9]];
    const leaves = await Promise.all(
      leaving.map((person) => onFreshCopy(phones.find((phone) => phone.person === person)!.device, (current) => current.filter((id) => id !== person))),
    );
    expect(leaves.map((answer) => answer.status)).toEqual([200, 200, 200]);
    const after = await players();
    expect(after).toEqual(list.filter((id) => !leaving.includes(id)));
    expect(after).toHaveLength(27);
    // Seven confirmed players stay in their order, and the first three waiting move up to make ten
    // again.
    expect(after.slice(0, 10)).toEqual([...confirmed.filter((id) => !leaving.includes(id)), ...waiting.slice(0, 3)]);
  });
});
