/*
 * Registers one suite of tests that holds whatever `Store` the caller's `setup` opens to the same
 * rules. Hooks fill a shared `store` variable before each test and release it afterwards, so tests
 * do not depend on one another. A test drives the store through its calls and then reads records,
 * versions, settings or notices back, so a refusal is judged by what it left untouched as well as
 * by its answer. Where calls are started together with `Promise.all`, the winner is left open:
 * only how many landed is asserted, and that the stored state agrees. Versions tie it together: a
 * record starts at 1 and each landed write to it adds one.
 */
import type { NewNotice, Notify, Store, StoredRecord, UniqueGuard } from './store';

/** E-mail addresses in any letter case, telephones with their spaces taken out: the guard's own forms. */
function contacts(values: UniqueGuard['values']): UniqueGuard {
  return {
    values,
    // Null means the stored value can clash with nothing, so the number 600111333 does not block
    // the text '600111333'. Any member other than `email` is treated like a telephone: '600 111
    // 222' becomes '600111222'.
    compare: (member, stored) => (typeof stored !== 'string' ? null : member === 'email' ? stored.toLowerCase() : stored.replace(/ /g, '')),
  };
}

/**
 * What every store must do, run against each implementation by its own test file:
 * `openStore` opens the same database again each time it is called (to check that data lasts).
 */
export function describeStoreContract(name: string, setup: () => Promise<{ openStore: () => Promise<Store>; cleanup: () => Promise<void> }>): void {
  describe(`${name} store`, () => {
    // Kept beside `store` because some tests open a second connection to the same data, or close
    // the first and open it again.
    let openStore: () => Promise<Store>;
    let cleanup: () => Promise<void>;
    let store: Store;

    // `setup` has to hand over an empty database each time: the tests reuse ids such as 'e' and
    // 'p1', and one of them counts every record.
    beforeEach(async () => {
      ({ openStore, cleanup } = await setup());
      store = await openStore();
    });
    // The store is closed first so that `cleanup` runs with no connection of the test still open.
    // Tests that open another one close it themselves.
    afterEach(async () => {
      await store.close();
      await cleanup();
    });

    test('keeps records whole, in creation order, with members in their order', async () => {
      // The ids run 'b' then 'a', and the members `z` then `a`, so a store that sorts either of
      // them fails.
      await store.create('events', { id: 'b', data: { id: 'b', z: 1, a: { deep: [1, 'x', null] } }, creatorDevice: 'dev-1' });
      await store.create('events', { id: 'a', data: { id: 'a', name: 'Ñandú' } });
      await store.create('places', { id: 'p', data: { id: 'p' } });
      const events = await store.list('events');
      expect(events.map((r) => r.id)).toEqual(['b', 'a']);
      // `toEqual` ignores the order of members, so the keys are compared as a list of their own.
      expect(Object.keys(events[0].data)).toEqual(['id', 'z', 'a']);
      expect(events[0]).toEqual({ id: 'b', version: 1, data: { id: 'b', z: 1, a: { deep: [1, 'x', null] } }, creatorDevice: 'dev-1' });
      // A record created without a device reads back as null, not undefined.
      expect(events[1].creatorDevice).toBeNull();
      // Ids belong to their resource: 'b' is an event, so it is not found among the places. The
      // count below spans them all, two events and one place.
      expect(await store.get('places', 'b')).toBeNull();
      expect(await store.count()).toBe(3);
    });

    test('never overwrites an existing id', async () => {
      await store.create('persons', { id: 'p1', data: { id: 'p1', name: 'Ana' } });
      // A taken id is answered, not thrown, and the first record's data must survive.
      expect(await store.create('persons', { id: 'p1', data: { id: 'p1', name: 'Eva' } })).toEqual({ created: false, reason: 'id-taken' });
      expect((await store.get('persons', 'p1'))?.data).toEqual({ id: 'p1', name: 'Ana' });
    });

    // The last column says whether the creation lands. The guard matches a value held as an
    // element of a stored list; a plain text equal to it does not count.
    test.each([
      ['a list holding the value', ['x', 'dev'], false],
      ['a list without it', ['x'], true],
      ['a text equal to it', 'dev', true],
    ])('a guarded creation next to a person with %s', async (_label, identifier, created) => {
      await store.create('persons', { id: 'p1', data: { id: 'p1', identifier } });
      // The guard looks at the records already stored, not at the new one: this record holds 'dev'
      // itself and still lands in two of the three cases.
      const result = await store.create('persons', { id: 'p2', data: { id: 'p2', identifier: ['dev'] } }, { member: 'identifier', value: 'dev' });
      expect(result.created).toBe(created);
      if (!created) expect(result).toEqual({ created: false, reason: 'guard' });
    });

    // The search for the value and the write must be one step. A store that looks first and writes
    // later would let all three through, since none is stored when they look.
    test('two guarded creations at once: exactly one is made', async () => {
      const guard = { member: 'identifier', value: 'dev' };
      const results = await Promise.all(
        ['p1', 'p2', 'p3'].map((id) => store.create('persons', { id, data: { id, identifier: ['dev'] } }, guard)),
      );
      expect(results.filter((r) => r.created)).toHaveLength(1);
      expect(await store.list('persons')).toHaveLength(1);
    });

    test('a unique guard refuses a creation or a change to a value another record holds in any form, and nothing else', async () => {
      await store.create('persons', { id: 'ana', data: { id: 'ana', email: 'Ana@X.es', telephone: '600 111 222' } });
      // This telephone is a number on purpose, to show further down that it does not clash with
      // the same digits as text.
      await store.create('persons', { id: 'bea', data: { id: 'bea', email: 'bea@x.es', telephone: 600111333 } });
      const refused = { created: false, reason: 'unique' };
      expect(await store.create('persons', { id: 'p1', data: { id: 'p1' } }, undefined, contacts({ email: 'ana@x.es' }))).toEqual(refused);
      expect(await store.create('persons', { id: 'p2', data: { id: 'p2' } }, undefined, contacts({ telephone: '600111222' }))).toEqual(refused);
      // A stored value that is no text matches nothing; other values pass.
      expect((await store.create('persons', { id: 'p3', data: { id: 'p3', telephone: '600111333', email: 'eva@x.es' } }, undefined, contacts({ telephone: '600111333', email: 'eva@x.es' }))).created).toBe(true);

      // A record may keep its own values; another's are refused and nothing is written.
      expect(await store.update('persons', 'ana', { id: 'ana', email: 'ana@x.es', telephone: '600 111 222', name: 'Ana' }, 1, contacts({ email: 'ana@x.es' }))).toMatchObject({ record: { version: 2 } });
      // The version given is the right one here, so the refusal can only come from the guard.
      expect(await store.update('persons', 'bea', { id: 'bea', telephone: '600111222' }, 1, contacts({ telephone: '600111222' }))).toEqual({ refused: 'unique' });
      expect(await store.get('persons', 'bea')).toMatchObject({ version: 1, data: { telephone: 600111333 } });
      // Refused before the version is looked at, so a stale version is not the answer.
      expect(await store.update('persons', 'bea', { id: 'bea', email: 'EVA@x.es' }, 7, contacts({ email: 'eva@x.es' }))).toEqual({ refused: 'unique' });
    });

    // The change of 'old' competes with four creations for one number, so the guard must hold
    // between creations and updates, not just among creations.
    test('writes of one guarded value at once: exactly one lands', async () => {
      await store.create('persons', { id: 'old', data: { id: 'old', telephone: '600 000 000' } });
      const unique = contacts({ telephone: '600111222' });
      // The two kinds of call answer in different shapes: a creation has a `created` flag, an
      // update gives the written record, a refusal or null. The filter below has to tell them
      // apart.
      const results = await Promise.all([
        ...['p1', 'p2', 'p3', 'p4'].map((id) => store.create('persons', { id, data: { id, telephone: '600111222' } }, undefined, unique)),
        store.update('persons', 'old', { id: 'old', telephone: '600 111 222' }, 1, unique),
      ]);
      // A creation lands when created, the change when it is written.
      const landed = results.filter((result) => (result && 'created' in result ? result.created : result !== null && !('refused' in result)));
      expect(landed).toHaveLength(1);
      // Spaces are taken out because the form stored depends on the winner: the update writes '600
      // 111 222', the creations '600111222'.
      const holders = (await store.list('persons')).filter((person) => String(person.data.telephone).replace(/ /g, '') === '600111222');
      expect(holders).toHaveLength(1);
    });

    test('a deletion that detaches takes the id out of every list of the other records in the same step', async () => {
      await store.create('persons', { id: 'ana', data: { id: 'ana' } });
      await store.create('events', { id: 'e1', data: { id: 'e1', competitor: ['bea', 'ana', 'carla'], attendee: ['dani'] }, creatorDevice: 'dev' });
      // `competitor` is a bare text here, not a list. It is treated as a list of one, so the
      // deletion leaves an empty list in its place.
      await store.create('events', { id: 'e2', data: { id: 'e2', competitor: 'ana', attendee: ['ana'], organizer: 'ana' } });
      // 'anabel' contains 'ana', so matching by part of the text would wrongly touch this record.
      // Its `name` equals the id but is not among the members to detach.
      await store.create('events', { id: 'e3', data: { id: 'e3', competitor: ['anabel'], name: 'ana' } });
      const detach = { resource: 'events' as const, members: ['competitor', 'attendee'] };
      // With a stale version nothing may happen at all: the person stays and the events are not
      // rewritten.
      expect(await store.delete('persons', 'ana', 2, detach)).toBeNull();
      expect(await store.get('persons', 'ana')).not.toBeNull();
      expect((await store.get('events', 'e1'))?.version).toBe(1);

      const deleted = await store.delete('persons', 'ana', 1, detach);
      // `detached` lists only the records written, each one version up. 'e2' loses the id from two
      // members but is written once.
      expect(deleted?.detached.map((written) => [written.record.id, written.record.version])).toEqual([['e1', 2], ['e2', 2]]);
      expect(await store.get('persons', 'ana')).toBeNull();
      expect(await store.get('events', 'e1')).toEqual({
        id: 'e1',
        version: 2,
        data: { id: 'e1', competitor: ['bea', 'carla'], attendee: ['dani'] },
        creatorDevice: 'dev',
      });
      // Other members keep the id (an organiser stays named); records that do not list it are not written.
      expect((await store.get('events', 'e2'))?.data).toEqual({ id: 'e2', competitor: [], attendee: [], organizer: 'ana' });
      expect(await store.get('events', 'e3')).toMatchObject({ version: 1, data: { competitor: ['anabel'] } });
    });

    test('a creation that attaches appends its id to the other record in the same step, every one of them when they come at once', async () => {
      await store.create('places', { id: 'p', data: { id: 'p', name: 'Pista', events: ['old'] } });
      await store.create('places', { id: 'q', data: { id: 'q' } });
      // Names the record to extend and the member that holds the list; the id appended is that of
      // the record being created.
      const attach = (id: string) => ({ resource: 'places' as const, id, member: 'events' });
      const ids = Array.from({ length: 8 }, (_, n) => `e${n}`);
      // Eight creations extend the same place at once. Reading the list and writing it back in
      // separate steps would lose some of the ids.
      const results = await Promise.all(ids.map((id) => store.create('events', { id, data: { id }, attach: attach('p') })));
      expect(results.every((result) => result.created && result.attached !== null)).toBe(true);
      const place = await store.get('places', 'p');
      // Each append is a write of its own, so the version ends at 1 + 8 = 9.
      expect(place?.version).toBe(1 + ids.length);
      expect(place?.data.name).toBe('Pista');
      // The order among the eight is open, so they are compared as sets. A set hides repeats,
      // which is why the length is checked as well.
      expect(new Set(place?.data.events as string[])).toEqual(new Set(['old', ...ids]));
      expect((place?.data.events as string[])[0]).toBe('old');
      expect(place?.data.events).toHaveLength(1 + ids.length);

      // A place without the member gets a list; one that lists the id already, or none at all, is left alone.
      expect(await store.create('events', { id: 'f', data: { id: 'f' }, attach: attach('q') })).toMatchObject({ attached: { record: { version: 2, data: { id: 'q', events: ['f'] } } } });
      await store.create('places', { id: 'r', data: { id: 'r', events: ['g'] } });
      // `attached: null` says the other record was not written; the creation itself still lands.
      expect(await store.create('events', { id: 'g', data: { id: 'g' }, attach: attach('r') })).toMatchObject({ created: true, attached: null });
      expect(await store.get('places', 'r')).toMatchObject({ version: 1, data: { events: ['g'] } });
      expect(await store.create('events', { id: 'h', data: { id: 'h' }, attach: attach('none') })).toMatchObject({ created: true, attached: null });
      // A creation refused attaches nothing.
      expect(await store.create('events', { id: 'f', data: { id: 'f' }, attach: attach('p') })).toEqual({ created: false, reason: 'id-taken' });
      // Still 9: the refused creation did not touch the place.
      expect((await store.get('places', 'p'))?.version).toBe(1 + ids.length);
    });

    test('changes of one record at once each see the one before, and none is lost', async () => {
      await store.create('events', { id: 'e', data: { id: 'e', competitor: [] }, creatorDevice: 'dev' });
      // Builds on the record handed to it, not on one read earlier. This is what lets twenty
      // changes queue up without a version conflict.
      const append = (person: string) => (stored: StoredRecord) => ({ ...stored.data, competitor: [...(stored.data.competitor as string[]), person] });
      const people = Array.from({ length: 20 }, (_, n) => `p${n}`);
      const results = await Promise.all(people.map((person) => store.amend('events', 'e', append(person))));
      // `results` follows the order of the calls, not the order in which they landed. Sorting by
      // version recovers the latter.
      const byVersion = results.map((result, n) => ({ person: people[n], version: result!.record.version })).sort((a, b) => a.version - b.version);
      // The first change makes version 2, so twenty of them give 2 to 21 with no gap and no
      // repeat.
      expect(byVersion.map(({ version }) => version)).toEqual(people.map((_, n) => n + 2));
      // The stored list must follow the order of the versions, which proves that each change
      // started from the result of the one before.
      expect(await store.get('events', 'e')).toEqual({ id: 'e', version: 21, data: { id: 'e', competitor: byVersion.map(({ person }) => person) }, creatorDevice: 'dev' });

      // A change that writes nothing, or throws, leaves the record as it is.
      expect(await store.amend('events', 'e', () => null)).toMatchObject({ written: false, record: { version: 21 } });
      // An error thrown by the change reaches the caller as it is, and nothing is written.
      await expect(store.amend('events', 'e', () => { throw new Error('refused'); })).rejects.toThrow('refused');
      expect((await store.get('events', 'e'))?.version).toBe(21);
      // A missing record answers null, unlike a change that writes nothing, which still answers
      // with the record.
      expect(await store.amend('events', 'none', append('x'))).toBeNull();
    });

    test('a deletion with a holder changes, in the same step, the records that name the id in that member', async () => {
      await store.create('persons', { id: 'ana', data: { id: 'ana' } });
      await store.create('events', { id: 'e1', data: { id: 'e1', organizer: 'ana', competitor: ['ana', 'bea'] } });
      await store.create('events', { id: 'e2', data: { id: 'e2', organizer: 'ana', past: true } });
      await store.create('events', { id: 'e3', data: { id: 'e3', organizer: 'anabel', competitor: ['bea'] } });
      await store.create('events', { id: 'e4', data: { id: 'e4', organizer: 'ana' } });
      // `holder` covers the records whose `organizer` is the deleted id. Its `change` returns the
      // new data, or null to leave the record alone, as for the past event 'e2'.
      const detach = {
        resource: 'events' as const,
        members: ['competitor'],
        holder: { member: 'organizer', change: (data: Record<string, unknown>) => (data.past ? null : { ...data, off: true }) },
      };
      const deleted = await store.delete('persons', 'ana', 1, detach);
      expect(deleted?.detached.map((written) => written.record.id)).toEqual(['e1', 'e4']);
      // 'e1' matches both ways, so the id leaves `competitor` and the holder's change applies as
      // well, while `organizer` keeps naming the id.
      expect((await store.get('events', 'e1'))?.data).toEqual({ id: 'e1', organizer: 'ana', competitor: ['bea'], off: true });
      expect(await store.get('events', 'e2')).toMatchObject({ version: 1, data: { id: 'e2', organizer: 'ana', past: true } });
      expect(await store.get('events', 'e3')).toMatchObject({ version: 1 });
      expect(await store.get('events', 'e4')).toMatchObject({ version: 2, data: { id: 'e4', organizer: 'ana', off: true } });
    });

    test('updates only the version it was given, one writer at a time', async () => {
      await store.create('places', { id: 'p', data: { id: 'p', events: [] } });
      // Both writers name version 1. Whichever comes second finds version 2 and gets null instead
      // of overwriting the first.
      const [first, second] = await Promise.all([
        store.update('places', 'p', { id: 'p', events: ['e1'] }, 1),
        store.update('places', 'p', { id: 'p', events: ['e2'] }, 1),
      ]);
      expect([first, second].filter(Boolean)).toHaveLength(1);
      const stored = await store.get('places', 'p');
      expect(stored?.version).toBe(2);
      // `first ?? second` picks the writer that landed, since the other answered null.
      expect(stored?.data).toEqual((first ?? second)?.record.data);
      expect(await store.update('places', 'p', { id: 'p' }, 1)).toBeNull();
      // A missing record gives the same null as a stale version, so a caller cannot tell the two
      // apart from this answer.
      expect(await store.update('places', 'missing', { id: 'missing' }, 1)).toBeNull();
      expect((await store.get('places', 'p'))?.version).toBe(2);
    });

    test('deletes only the version it was given', async () => {
      await store.create('events', { id: 'e', data: { id: 'e' } });
      await store.update('events', 'e', { id: 'e', name: 'x' }, 1);
      // The update moved the event to version 2, so a deletion that names version 1 must leave it
      // in place.
      expect(await store.delete('events', 'e', 1)).toBeNull();
      expect(await store.get('events', 'e')).not.toBeNull();
      expect(await store.delete('events', 'e', 2)).not.toBeNull();
      expect(await store.get('events', 'e')).toBeNull();
    });

    test('records answered are the caller\'s: changing one changes nothing stored', async () => {
      await store.create('events', { id: 'e', data: { id: 'e', competitor: ['p'] } });
      const [listed] = await store.list('events');
      // Changes a nested list, not just a member, so a shallow copy of the record would not pass.
      (listed.data.competitor as string[]).push('q');
      const read = await store.get('events', 'e');
      expect(read?.data).toEqual({ id: 'e', competitor: ['p'] });
      read!.data.name = 'x';
      expect((await store.get('events', 'e'))?.data).toEqual({ id: 'e', competitor: ['p'] });
    });

    test('a setting is made once and kept', async () => {
      expect(await store.getSetting('k')).toBeNull();
      const [a, b] = await Promise.all([store.setSettingOnce('k', 'one'), store.setSettingOnce('k', 'two')]);
      // Both calls answer with the value that was kept, so the loser learns the winner's value.
      // Which of the two it is stays open.
      expect(a).toBe(b);
      expect(await store.setSettingOnce('k', 'three')).toBe(a);
    });

    test('the change mark of a resource moves with every write to it, here or through another connection', async () => {
      const mark = async (resource: 'events' | 'places') => store.changeMark(resource);
      // Holds the marks seen so far, since a mark must never come back. A set keeps the order of
      // insertion, so `[...seen].pop()` is the latest one.
      const seen = new Set<string>([await mark('events')]);
      const places = await mark('places');
      // Call it after a write that landed: it fails if the mark is an old one, then records the
      // new one as the latest.
      const moved = async () => {
        const now = await mark('events');
        expect(seen.has(now)).toBe(false);
        seen.add(now);
      };
      await store.create('events', { id: 'e', data: { id: 'e' } });
      await moved();
      const before = await mark('events');
      const written = await store.update('events', 'e', { id: 'e', name: 'x' }, 1);
      await moved();
      // Marks a write tells are the marks around it; a store that cannot tell says null.
      if (written?.marks) expect(written.marks).toEqual({ before, after: [...seen].pop() });
      expect(await store.update('events', 'e', { id: 'e' }, 1)).toBeNull();
      // An update refused for its version leaves the mark where it was.
      expect(await mark('events')).toBe([...seen].pop());
      await store.delete('events', 'e', 2);
      await moved();
      // A mark belongs to one resource: the writes to events have not moved that of the places.
      expect(await mark('places')).toBe(places);

      // Another server, or the import command, on the same data.
      const other = await openStore();
      try {
        await other.create('events', { id: 'f', data: { id: 'f' } });
      } finally {
        await other.close();
      }
      // Its commit lands while this process waits for I/O: at least one turn later.
      await new Promise((resolve) => setImmediate(resolve));
      await moved();
    });

    test('a link proof is written only over the version read, by exactly one of writers at once', async () => {
      expect(await store.getLinkProof('p')).toBeNull();
      // Null as the version means that no proof may exist yet, so only one of the two first writes
      // can land.
      const made = await Promise.all([store.putLinkProof('p', 'a', null), store.putLinkProof('p', 'b', null)]);
      expect(made.filter(Boolean)).toHaveLength(1);
      const kept = (await store.getLinkProof('p'))!;
      expect(kept.version).toBe(1);
      const moved = await Promise.all([store.putLinkProof('p', 'c', 1), store.putLinkProof('p', 'd', 1)]);
      expect(moved.filter(Boolean)).toHaveLength(1);
      // The value must be that of the writer that was told true: 'c' if the first call landed,
      // otherwise 'd'.
      expect(await store.getLinkProof('p')).toEqual({ value: moved[0] ? 'c' : 'd', version: 2 });
      // A null value removes the proof, under the same version rule: 1 is stale by now, 2 is the
      // one held.
      expect(await store.putLinkProof('p', null, 1)).toBe(false);
      expect(await store.putLinkProof('p', null, 2)).toBe(true);
      expect(await store.getLinkProof('p')).toBeNull();
      // A removed proof leaves no entry behind among the settings.
      expect((await store.dump()).settings).toEqual({});
    });

    test('counts requests per key within a window, all of those that come at once', async () => {
      const counts = await Promise.all(Array.from({ length: 20 }, () => store.countRequest('device:a', 300)));
      // Sorted, the answers must be exactly 1 to 20. Two equal counts would mean that one request
      // overwrote another.
      expect(counts.map((counted) => counted.count).sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, n) => n + 1));
      for (const { resetInMs } of counts) expect(resetInMs > 0 && resetInMs <= 300).toBe(true);
      expect((await store.countRequest('device:b', 300)).count).toBe(1);
      // 350 ms outlasts the 300 ms window, so the next request starts again at 1.
      await new Promise((resolve) => setTimeout(resolve, 350));
      expect((await store.countRequest('device:a', 300)).count).toBe(1);
      expect((await store.countRequest('device:a', 300)).count).toBe(2);
    });

    test('rewrites the device identifiers it holds in one step, each once, when two rewrite at once', async () => {
      // The 5 is no text and must stay as it is, in its place between the two rewritten
      // identifiers.
      await store.create('persons', { id: 'p1', data: { id: 'p1', identifier: ['a', 5, 'b'], z: 1 } });
      // An `identifier` that is not a list is left alone, and so is the next person's, which
      // already has the rewritten form.
      await store.create('persons', { id: 'p2', data: { id: 'p2', identifier: 'a' } });
      await store.create('persons', { id: 'p3', data: { id: 'p3', identifier: ['H:c'] } });
      await store.create('events', { id: 'e1', data: { id: 'e1', identifier: ['a'] }, creatorDevice: 'a' });
      await store.create('events', { id: 'e2', data: { id: 'e2' } });
      await store.create('places', { id: 'l1', data: { id: 'l1' }, creatorDevice: 'H:d' });
      const marks = await Promise.all((['persons', 'events', 'places'] as const).map((resource) => store.changeMark(resource)));
      // Running it again changes nothing: 'a' becomes 'H:a', and 'H:a' stays 'H:a'. Without that,
      // the second of two runs would prefix twice.
      const rewrite = (device: string) => (device.startsWith('H:') ? device : `H:${device}`);
      const other = await openStore();
      try {
        const counts = await Promise.all([store, other].map((each) => each.rewriteDevices({ resource: 'persons', member: 'identifier' }, rewrite)));
        // Two records change in all, 'p1' and 'e1'. How they are shared between the two
        // connections is open, so only the sum is checked.
        expect(counts[0] + counts[1]).toBe(2);
      } finally {
        await other.close();
      }
      const [p1, p2, p3] = await store.list('persons');
      // Two identifiers changed, yet the version rises by one: the record is written once.
      expect(p1).toEqual({ id: 'p1', version: 2, data: { id: 'p1', identifier: ['H:a', 5, 'H:b'], z: 1 }, creatorDevice: null });
      // The rewritten member keeps its place between the others.
      expect(Object.keys(p1.data)).toEqual(['id', 'identifier', 'z']);
      expect([p2.version, p3.version]).toEqual([1, 1]);
      // Only the creating device of an event is one; its members are nobody's identifiers.
      expect(await store.list('events')).toEqual([
        { id: 'e1', version: 2, data: { id: 'e1', identifier: ['a'] }, creatorDevice: 'H:a' },
        { id: 'e2', version: 1, data: { id: 'e2' }, creatorDevice: null },
      ]);
      expect((await store.get('places', 'l1'))?.version).toBe(1);
      expect(await store.changeMark('persons')).not.toBe(marks[0]);
      expect(await store.changeMark('events')).not.toBe(marks[1]);
      await expect(store.rewriteDevices({ resource: 'persons', member: 'identifier' }, rewrite)).resolves.toBe(0);
    });

    describe('notices', () => {
      // Never reset, so each notice made here has an id of its own. The test of a failing write
      // overrides the id to force a clash.
      let made = 0;
      // Notices share the time 1000 unless told otherwise, so their order cannot come from
      // `createdAt` alone.
      const notice = (person: string, event = 'e', createdAt = 1000): NewNotice => ({ id: `n${(made += 1)}`, person, kind: 'changed', event, text: `to ${person}`, createdAt });
      /** One notice per person on the written record's `competitor`, naming the version written over. */
      const toPlayers: Notify = (before, after) =>
        (after.data.competitor as string[]).map((person) => ({ ...notice(person), text: `v${before.version}→v${after.version}` }));
      const texts = async (person: string) => (await store.notices(person, 0)).map((n) => n.text);

      beforeEach(async () => {
        await store.create('events', { id: 'e', data: { id: 'e', organizer: 'o', competitor: ['p'] } });
      });

      test('are stored with the write that makes them, and only then', async () => {
        // Takes the event from version 1 to 2 with 'p' and 'q' on the list. The update that
        // follows drops 'p', who is therefore told only once.
        await store.amend('events', 'e', (stored) => ({ ...stored.data, competitor: ['p', 'q'] }), toPlayers);
        await store.update('events', 'e', { id: 'e', organizer: 'o', competitor: ['q'] }, 2, undefined, toPlayers);
        // A write that does not land makes nothing: a version moved, an amend that writes nothing.
        expect(await store.update('events', 'e', { id: 'e', competitor: ['p'] }, 2, undefined, toPlayers)).toBeNull();
        await store.amend('events', 'e', () => null, toPlayers);
        await store.create('persons', { id: 'o', data: { id: 'o' } });
        // The deletion rewrites the event through `holder`, and its notices are made from the data
        // after that change, so 'r' is told although it was not listed before.
        const erasure = { resource: 'events' as const, members: ['competitor'], holder: { member: 'organizer', change: (data: Record<string, unknown>) => ({ ...data, competitor: ['q', 'r'] }) }, notify: toPlayers };
        await store.delete('persons', 'o', 1, erasure);
        expect(await texts('p')).toEqual(['v1→v2']);
        // The newest comes first, although all three carry the same time.
        expect(await texts('q')).toEqual(['v3→v4', 'v2→v3', 'v1→v2']);
        expect(await texts('r')).toEqual(['v3→v4']);
      });

      test('a write whose notices cannot be stored is not made, nor are any of its notices', async () => {
        // The second notice repeats the first one's id, so storing them fails halfway. Both the
        // first notice and the write of the event have to be undone.
        const clashing: Notify = () => [{ ...notice('p'), id: 'same' }, { ...notice('q'), id: 'same' }];
        // The database's own error, which may come from another realm than the test's `Error`.
        await expect(store.amend('events', 'e', (stored) => ({ ...stored.data, competitor: ['p', 'q'] }), clashing)).rejects.toHaveProperty('message');
        // Names version 1, which is still the current one because the failed amend left no trace.
        await expect(store.update('events', 'e', { id: 'e', competitor: ['q'] }, 1, undefined, clashing)).rejects.toHaveProperty('message');
        expect((await store.get('events', 'e'))?.version).toBe(1);
        expect([...(await texts('p')), ...(await texts('q'))]).toEqual([]);
      });

      test('muted matches make none, read marks reach the notice named and the older ones, old ones are swept', async () => {
        await store.setMuted('p', ['other', 'e']);
        await store.setMuted('q', ['other']);
        await store.addNotices([notice('p', 'e'), notice('p', 'f'), notice('q', 'e', 10), notice('q', 'e', 2000), notice('q', 'e', 3000)]);
        // The notice about 'e' is dropped because 'p' has muted that event. For 'q' only 'other'
        // is muted, so all three of its notices are kept.
        expect((await store.notices('p', 0)).map((n) => n.event)).toEqual(['f']);
        const [newest, middle, oldest] = await store.notices('q', 0);
        expect(await store.readNotices('q', middle.id)).toBe(true);
        // The notice belongs to 'q', so 'p' cannot mark it and gets false.
        expect(await store.readNotices('p', middle.id)).toBe(false);
        expect((await store.notices('q', 0)).map((n) => [n.id, n.read])).toEqual([[newest.id, false], [middle.id, true], [oldest.id, true]]);
        expect(await store.notices('q', 1000)).toHaveLength(2);
        // Only the notice made at 10 goes. The one to 'p' made at exactly 1000 stays, as its count
        // at the end of the test shows.
        expect(await store.sweepNotices(1000)).toBe(1);
        expect((await store.notices('q', 0)).map((n) => n.createdAt)).toEqual([3000, 2000]);
        // The list given replaces the old one, so an empty list unmutes everything.
        await store.setMuted('p', []);
        await store.addNotices([notice('p', 'e')]);
        // These are 'f' and the new 'e'. The notice dropped while the event was muted does not
        // come back.
        expect(await store.notices('p', 0)).toHaveLength(2);
      });
    });

    test('everything lasts when the store is opened again', async () => {
      await store.create('events', { id: 'e', data: { id: 'e', competitor: ['p'] }, creatorDevice: 'dev' });
      await store.update('events', 'e', { id: 'e', competitor: ['p', 'q'] }, 1);
      await store.setSettingOnce('k', 'v');
      await store.close();
      // Assigned to the shared variable so that `afterEach` closes this connection, not the one
      // already closed.
      store = await openStore();
      // The version and the creating device must last too, not just the data.
      expect(await store.get('events', 'e')).toEqual({ id: 'e', version: 2, data: { id: 'e', competitor: ['p', 'q'] }, creatorDevice: 'dev' });
      expect(await store.getSetting('k')).toBe('v');
    });
  });
}
