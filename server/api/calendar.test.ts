/*
 * Requests calendar files from running servers and reads them back with ical.js, so the checks are
 * on what a calendar would understand and not on the raw text alone. Each test gets two servers
 * holding the same records: `server` builds addresses from the request, `site` from a configured
 * public URL. `vevents` checks and parses an answer, and `shown` reduces one entry to plain values
 * for comparison. The tests go from one match and its file format, through unusable dates and Host
 * headers, to the private feed, whose address is first read from the person's own record and then
 * opened without any device.
 */
import ICAL from 'ical.js';
import { Writable } from 'node:stream';

import { apiClient, ADMIN_TOKEN, rawExchange, type Answer } from '../testing/api-client';
import { startServer, type TestServer } from '../testing/start-server';

// The calendar files, read back with a calendar parser: one match, and a person's private feed.

const CANCELLED = 'https://schema.org/EventCancelled';
/**
 * The group captures the key alone, so the same pattern checks an address and extracts what must
 * not appear in other people's answers.
 */
const FEED = /^\/api\/tessik\/calendar\/([\w-]{32})\.ics$/;

/**
 * Email, telephone and device are filled in so that the privacy tests have real values to search
 * for. There is no `calendarFeed`, which makes Ana a person stored before feeds existed.
 */
const ana = { id: 'per-ana', name: 'Ana', email: 'ana@correo.es', telephone: '+34600111222', identifier: ['dev-ana'] };
const bea = { id: 'per-bea', name: 'Bea', email: 'bea@correo.es', telephone: '+34600333444', identifier: ['dev-bea'] };
const place = {
  id: 'plc-1',
  name: 'Polideportivo Norte',
  address: { streetAddress: 'Calle Mayor, 1', postalCode: '28013', addressLocality: 'Madrid' },
  geo: { latitude: 40.4168, longitude: -3.7038 },
};
/**
 * Three players for two places: `per-bea` and `per-cai` are in, and `per-ana` waits. That makes
 * the match full, which the description announces, and puts Ana's feed to the test with a match
 * she has no place in yet.
 */
const match = {
  id: 'evt-1',
  name: 'Partido Amistoso',
  description: 'Traed agua; hay vestuarios.',
  sport: 'basket',
  location: 'plc-1',
  startDate: '2026-12-26T17:30:00.000Z',
  endDate: '2026-12-26T19:00:00.000Z',
  capacity: 2,
  // Ana waits for a place.
  competitor: ['per-bea', 'per-cai', 'per-ana'],
};

let server: TestServer;
let site: TestServer;

beforeEach(async () => {
  server = await startServer({ adminToken: ADMIN_TOKEN });
  site = await startServer({ publicUrl: 'https://quorvel.es' });
  // The records go straight into the store, past the checks of the API, and each starts at its
  // first version. The expected sequence numbers count from there.
  for (const { store } of [server, site]) {
    await store.create('persons', { id: ana.id, data: ana });
    await store.create('persons', { id: bea.id, data: bea });
    await store.create('places', { id: place.id, data: place });
    // The creator's device is what lets Bea's phone act as organiser and change the match later
    // on.
    await store.create('events', { id: match.id, data: match, creatorDevice: 'dev-bea' });
  }
});
afterEach(async () => {
  await server.close();
  await site.close();
});

function vevents(answer: Answer): ICAL.Component[] {
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
  // Parsing throws on text that is not a calendar, so a malformed file fails here before any value
  // is compared.
  const calendar = new ICAL.Component(ICAL.parse(answer.text));
  expect(calendar.name).toBe('vcalendar');
  return calendar.getAllSubcomponents('vevent');
}

/** What a calendar shows of a VEVENT. */
function shown(vevent: ICAL.Component) {
  // The zone is reported beside the instant because a time without a zone is read as local time:
  // on a machine running in UTC it would give the same instant and hide the mistake.
  const time = (name: string) => {
    const value = vevent.getFirstPropertyValue(name) as ICAL.Time;
    return { at: value.toJSDate().toISOString(), utc: value.zone === ICAL.Timezone.utcTimezone };
  };
  // A property that is absent reads as null, which is how the tests below tell that no place or
  // link was written. The sequence is made a number so that two of them can be compared by size.
  return {
    uid: vevent.getFirstPropertyValue('uid'),
    summary: vevent.getFirstPropertyValue('summary'),
    start: time('dtstart'),
    end: time('dtend'),
    location: vevent.getFirstPropertyValue('location'),
    geo: vevent.getFirstPropertyValue('geo'),
    url: vevent.getFirstPropertyValue('url'),
    description: vevent.getFirstPropertyValue('description'),
    status: vevent.getFirstPropertyValue('status'),
    sequence: Number(vevent.getFirstPropertyValue('sequence')),
  };
}

/**
 * The id is encoded because one test uses an id with a carriage return and a colon in it, which
 * could not stand in a path as they are.
 */
const calendarOf = async (origin: string, id = 'evt-1') => vevents(await apiClient(origin)('GET', `events/${encodeURIComponent(id)}/calendar`));

describe('one match', () => {
  // Server and address are given as functions: the table is built before the servers start, and
  // the address of `server` is known only once it runs.
  test.each([
    ['at the request\'s own origin', () => server, () => `${server.url}/event/evt-1`],
    ['at PUBLIC_URL', () => site, () => 'https://quorvel.es/event/evt-1'],
  ])('is one event with its times in UTC, its title, place, link and description, %s', async (_case, which, url) => {
    const [only, ...others] = await calendarOf(which().url);
    expect(others).toEqual([]);
    // The whole object is compared, so an extra or lost value fails too. The description is made
    // of parts separated by blank lines: the organiser's text, the notice that the match is full,
    // and the link.
    expect(shown(only)).toEqual({
      uid: 'evt-1@quorvel',
      summary: 'Basket · Partido Amistoso',
      start: { at: '2026-12-26T17:30:00.000Z', utc: true },
      end: { at: '2026-12-26T19:00:00.000Z', utc: true },
      location: 'Polideportivo Norte, Calle Mayor, 1, 28013 Madrid',
      geo: [40.4168, -3.7038],
      url: url(),
      description: `Traed agua; hay vestuarios.\n\n¡Completo!\n\n${url()}`,
      status: 'CONFIRMED',
      sequence: 0,
    });
  });

  test('keeps its UID and raises SEQUENCE with every change, cancelling included', async () => {
    const organiser = apiClient(server.url, { device: 'dev-bea' });
    const read = async () => shown((await calendarOf(server.url))[0]);
    const first = await read();
    expect((await organiser('PUT', 'events/evt-1', { body: { startDate: '2026-12-27T09:00:00.000Z', endDate: '2026-12-27T10:30:00.000Z' } })).status).toBe(200);
    const moved = await read();
    expect((await organiser('PUT', 'events/evt-1', { body: { eventStatus: CANCELLED } })).status).toBe(200);
    const cancelled = await read();
    // Calendars recognise an entry by its UID, so a different one after a change would leave the
    // old match standing beside the new.
    expect([first, moved, cancelled].map(({ uid }) => uid)).toEqual(['evt-1@quorvel', 'evt-1@quorvel', 'evt-1@quorvel']);
    // Each PUT writes the match once and raises its version, from which the sequence follows. A
    // calendar can take the higher number as the newer state.
    expect(moved.sequence).toBeGreaterThan(first.sequence);
    expect(cancelled.sequence).toBeGreaterThan(moved.sequence);
    expect([moved.start.at, moved.end.at]).toEqual(['2026-12-27T09:00:00.000Z', '2026-12-27T10:30:00.000Z']);
    expect(cancelled.status).toBe('CANCELLED');
    expect(cancelled.description).toMatch(/^Evento cancelado\n\n/);
  });

  test('without a place, an end or a known sport it still stands, an hour long', async () => {
    await server.store.create('events', { id: 'evt-bare', data: { id: 'evt-bare', name: 'Pachanga', sport: 'padel', startDate: '2026-12-26T17:30:00.000Z' } });
    const bare = shown((await calendarOf(server.url, 'evt-bare'))[0]);
    // The end is the start plus one hour, 17:30 to 18:30. The sport `padel` adds no prefix, so the
    // summary is the bare name, without the "Basket · " of the other match.
    expect(bare).toMatchObject({ summary: 'Pachanga', end: { at: '2026-12-26T18:30:00.000Z', utc: true }, location: null, geo: null });
  });

  test.each([
    ['an unknown event', 'evt-nadie', 404, 'event-not-found'],
    ['an event without a start', 'evt-undated', 409, 'event-undated'],
  ])('%s is refused', async (_case, id, status, code) => {
    // Stored for both rows, though only the second asks for it. The first asks for an id that
    // nobody stored.
    await server.store.create('events', { id: 'evt-undated', data: { id: 'evt-undated', name: 'Sin fecha' } });
    const answer = await apiClient(server.url)('GET', `events/${id}/calendar`);
    expect([answer.status, answer.json().code]).toEqual([status, code]);
    // Refusals must not be cached either: once the match gets a date, the same address has to
    // answer with the file.
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });
});

describe('what the file holds', () => {
  test('a reminder two hours before, the price each player pays, and the match\'s title as the file\'s name', async () => {
    await server.store.update('events', 'evt-1', { ...match, price: 8 }, 1);
    const answer = await apiClient(server.url)('GET', 'events/evt-1/calendar');
    // The middle dot of the title is not ASCII, so the plain name shows "_" in its place, while
    // the encoded name carries its two UTF-8 bytes as `%C2%B7`.
    expect(answer.headers.get('content-disposition')).toBe(
      `attachment; filename="Basket _ Partido Amistoso.ics"; filename*=UTF-8''Basket%20%C2%B7%20Partido%20Amistoso.ics`,
    );
    const [only] = vevents(answer);
    // The price of 8 is shared by the two players who have a place, which gives 4,00 €. Ana is
    // third on the list and does not lower the share.
    expect(shown(only).description).toBe(`Traed agua; hay vestuarios.\n\n¡Completo!\n\nPrecio: 4,00 € por jugador\n\n${server.url}/event/evt-1`);
    const alarms = only.getAllSubcomponents('valarm');
    // The trigger is a duration relative to the start, here minus two hours, so the reminder moves
    // along when the match does.
    expect(alarms.map((alarm) => [alarm.getFirstPropertyValue('action'), String(alarm.getFirstPropertyValue('trigger'))])).toEqual([['DISPLAY', '-PT2H']]);

    await server.store.update('events', 'evt-1', { ...match, price: 8, eventStatus: CANCELLED }, 2);
    // Nobody should be reminded of a match that will not take place, so the alarm goes with the
    // cancellation.
    expect((await calendarOf(server.url))[0].getAllSubcomponents('valarm')).toEqual([]);
  });

  test('a file name with quotes, slashes or other scripts is sent safely in both forms', async () => {
    await server.store.create('events', { id: 'evt-q', data: { ...match, id: 'evt-q', name: 'Fútbol "7" / 日本\\x', sport: 'padel' } });
    const disposition = (await apiClient(server.url)('GET', 'events/evt-q/calendar')).headers.get('content-disposition');
    // Quotes, slash and backslash each become a space, and runs of spaces shrink to one, leaving
    // `Fútbol 7 日本 x`. The ASCII form then loses the accent and shows one "_" for each of the two
    // Japanese characters, while the encoded form keeps them all.
    expect(disposition).toBe(`attachment; filename="Futbol 7 __ x.ics"; filename*=UTF-8''F%C3%BAtbol%207%20%E6%97%A5%E6%9C%AC%20x.ics`);
    // A name with an unpaired surrogate, and one of only characters a file name cannot hold.
    await server.store.create('events', { id: 'evt-s', data: { ...match, id: 'evt-s', name: 'x\ud800', sport: 'padel' } });
    await server.store.create('events', { id: 'evt-n', data: { ...match, id: 'evt-n', name: '///', sport: 'padel' } });
    const names = await Promise.all(['evt-s', 'evt-n'].map(async (id) => (await apiClient(server.url)('GET', `events/${id}/calendar`)).headers.get('content-disposition')));
    // The lone surrogate becomes U+FFFD, seen as `%EF%BF%BD` in one form and "_" in the other. The
    // name of three slashes shrinks to nothing, so the fallback `partido` steps in.
    expect(names).toEqual([`attachment; filename="x_.ics"; filename*=UTF-8''x%EF%BF%BD.ics`, `attachment; filename="partido.ics"; filename*=UTF-8''partido.ics`]);
  });

  test('control characters of names and ids stored earlier never reach it, and its lines are at most 75 octets', async () => {
    // The repeated part makes the text far longer than one line, and its characters take one to
    // four bytes in UTF-8. Folding that counted characters instead of bytes would go over the
    // limit or break one of them.
    const description = `Agua\u0000, campana\u0007, escape\u001b, tabulador\vy salto\f. ${'Añadid más café ☕ y ñandú; '.repeat(12)}😀`;
    // The carriage returns are the point: if one reached the file, what follows it could be read
    // as a property of its own, such as a second URL.
    const hostile = { ...match, id: 'evt-\rX-EVIL:1', name: 'Partido\rURL:https://evil.example/\rX-A:', description };
    await server.store.create('events', { id: hostile.id, data: hostile, creatorDevice: 'dev-bea' });
    const answer = await apiClient(server.url)('GET', `events/${encodeURIComponent(hostile.id)}/calendar`);
    const lines = answer.text.split('\r\n');
    // The file ends with a line break, so splitting leaves one empty piece at the end. It is
    // removed here to keep the checks below to real lines.
    expect(lines.pop()).toBe('');
    for (const line of lines) {
      expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
      // The ranges leave out U+0009, since a tab is permitted in calendar text. A stray carriage
      // return or line feed would be caught, because the split above removes them only as a pair.
      expect(line).not.toMatch(/[\u0000-\u0008\u000a-\u001f\u007f]/);
    }
    // Some lines are full: folding is by octets, and no character is cut in two.
    expect(lines.some((line) => Buffer.byteLength(line) >= 73)).toBe(true);
    const [only] = vevents(answer);
    expect(only.getAllProperties().map((property) => property.name)).not.toEqual(expect.arrayContaining(['x-evil', 'x-a']));
    // The link keeps the whole id in encoded form, with the carriage return as `%0D`, because it
    // has to lead back to this very record. The UID below simply drops that character. Finding a
    // single URL also shows that the one in the name stayed text.
    expect(only.getAllProperties('url').map((property) => property.getFirstValue())).toEqual([`${server.url}/event/evt-%0DX-EVIL%3A1`]);
    expect(shown(only)).toMatchObject({
      uid: 'evt-X-EVIL:1@quorvel',
      summary: 'Basket · PartidoURL:https://evil.example/X-A:',
      description: expect.stringMatching(/^Agua, campana, escape, tabulador\y salto\. (Añadid más café ☕ y ñandú; ){11}Añadid más café ☕ y ñandú; 😀\n\n/),
    });
  });
});

describe('a start no calendar can hold, stored before the dates were checked', () => {
  // One start lies just before 1970 and the other in the year 0. Both are well-formed dates, so it
  // is the calendar step that has to turn them away.
  test.each(['1969-12-31T20:00:00.000Z', '0000-01-01T00:00:00.000Z'])('%s: the feed keeps its other matches and logs the one left out; its own file is 409', async (startDate) => {
    const lines: string[] = [];
    // The server logs into an array instead of the console. `void` discards the number that `push`
    // returns: handed to `done`, it would be taken for a write error.
    const logged = await startServer({
      logger: { stream: new Writable({ write: (chunk, _encoding, done) => done(void lines.push(String(chunk))) }) },
    });
    try {
      await logged.store.create('persons', { id: ana.id, data: ana });
      // The unusable match stands between two good ones, so a feed that stopped at the first
      // problem would lose `evt-b` and fail.
      for (const [id, start] of [['evt-a', match.startDate], ['evt-old', startDate], ['evt-b', '2027-01-02T10:00:00.000Z']]) {
        await logged.store.create('events', { id, data: { ...match, id, startDate: start, endDate: undefined } });
      }
      // Reading the own record gives the feed's address with the API prefix. It is cut off below
      // because the test client takes paths without it.
      const feed = (await apiClient(logged.url, { device: 'dev-ana' })('GET', 'persons/per-ana')).json().calendarFeed as string;
      const read = await apiClient(logged.url, { device: null })('GET', feed.replace('/api/tessik/', ''));
      expect(vevents(read).map((vevent) => shown(vevent).uid)).toEqual(['evt-a@quorvel', 'evt-b@quorvel']);
      const own = await apiClient(logged.url)('GET', 'events/evt-old/calendar');
      expect(own.status).toBe(409);
      expect(own.json().message).toBe('La fecha del evento no se puede poner en un calendario.');
      // Gives log lines still on their way a turn of the event loop to arrive before the array is
      // read.
      await new Promise((resolve) => setImmediate(resolve));
      const skipped = lines.map((line) => JSON.parse(line)).filter((line) => line.msg === 'calendar feed entry skipped');
      // Exactly one entry is expected, since the second request is answered with 409 and logs no
      // skipped match. Level 40 is a warning in Fastify's logger, pino.
      expect(skipped).toEqual([expect.objectContaining({ level: 40, eventId: 'evt-old', reason: expect.any(String) })]);
    } finally {
      await logged.close();
    }
  });
});

describe('the Host a request names', () => {
  // The header is the subject of these tests, so the request is sent through `rawExchange`, which
  // takes the Host to send and wants the full path.
  const get = (origin: string, path: string, host: string) => rawExchange(origin, 'GET', `/api/tessik/${path}`, { host });

  // The values carry separators, a quote, a path, a user name, and a port beyond the highest
  // possible one, 65535. None of them is a plain host with an optional port, and each would end up
  // inside the links of the file.
  test.each(['a;b', 'a,b', 'quorvel.es"', 'quorvel.es/x', 'quorvel.es:99999', 'user@quorvel.es'])('%p is refused with 400 where an address is built from it', async (host) => {
    const feed = (await apiClient(server.url, { device: 'dev-ana' })('GET', 'persons/per-ana')).json().calendarFeed as string;
    // Both kinds of file are asked for, because both write the address of a match into their
    // entries.
    for (const path of ['events/evt-1/calendar', feed.replace('/api/tessik/', '')]) {
      const answer = await get(server.url, path, host);
      expect(answer.status).toBe(400);
      expect(JSON.parse(String(answer.body)).message).toMatch(/^La cabecera Host no es válida/);
    }
  });

  test.each([
    ['a name and a port', 'quorvel.es:8443', 'http://quorvel.es:8443/event/evt-1', true],
    ['an IPv4 address', '127.0.0.1', 'http://127.0.0.1/event/evt-1', true],
    // The calendar writer takes no IPv6 address as a URL: the description alone carries it.
    ['an IPv6 address and a port', '[::1]:8080', 'http://[::1]:8080/event/evt-1', false],
  ])('%s builds the address', async (_case, host, url, asUrl) => {
    const answer = await get(server.url, 'events/evt-1/calendar', host);
    const written = shown(new ICAL.Component(ICAL.parse(String(answer.body))).getFirstSubcomponent('vevent')!);
    expect(written.url).toBe(asUrl ? url : null);
    // Dots and brackets are escaped so that the address is matched literally: unescaped, `[::1]`
    // would be a set of characters. The closing `$` requires the link to be the last thing in the
    // description.
    expect(written.description).toMatch(new RegExp(`\\n\\n${url.replace(/[.[\]]/g, '\\$&')}$`));
  });

  test('with PUBLIC_URL the Host is not read at all', async () => {
    // The same Host gets 400 from the server without a public URL. Here the address comes from the
    // settings, so a bad header cannot get into the file or stop it.
    const answer = await get(site.url, 'events/evt-1/calendar', 'a;b');
    expect(answer.status).toBe(200);
    expect(String(answer.body)).toContain('URL:https://quorvel.es/event/evt-1');
  });
});

describe('the private feed', () => {
  const anaPhone = () => apiClient(server.url, { device: 'dev-ana' });
  // The default client is made anew at each call, so it points at the server of the running test.
  const feedOf = async (call = anaPhone()) => (await call('GET', 'persons/per-ana')).json().calendarFeed as string;
  // Sent without a device, as a calendar application would: the key in the path is all that opens
  // the feed.
  const readFeed = async (path: string) => vevents(await apiClient(server.url, { device: null })('GET', path.replace('/api/tessik/', '')));

  test('the own record carries it; nobody else\'s answer does, in reads, lists, lookups or writes', async () => {
    const feed = await feedOf();
    expect(feed).toMatch(FEED);
    // The search is for the key and not the whole address, so it would also be found if it turned
    // up in some other form.
    const key = FEED.exec(feed)![1];
    expect((await apiClient(server.url, { device: 'dev-ana' })('GET', 'persons')).json().persons[0].calendarFeed).toBe(feed);
    // Another person's phone, a phone that belongs to nobody, and a caller without any device. The
    // inner list is built anew for each, so each of them sends all four requests.
    const others = [apiClient(server.url, { device: 'dev-bea' }), apiClient(server.url, { device: 'dev-nadie' }), apiClient(server.url, { device: null })];
    for (const call of others) {
      for (const answer of [
        await call('GET', 'persons/per-ana'),
        await call('GET', 'persons'),
        await call('PUT', 'events/evt-1', { body: { attendee: [] } }),
        await call('POST', 'persons/lookup', { body: { email: ana.email, telephone: ana.telephone } }),
      ]) {
        expect(answer.text).not.toContain(key);
      }
    }
    // Not even the administrator's token shows the key: it belongs to the person's own devices
    // alone.
    expect((await apiClient(server.url)('GET', 'persons/per-ana', { admin: true })).text).not.toContain(key);
  });

  test('lists every match the person is in, waiting or watching, and follows changes, cancellations and leaving', async () => {
    const organiser = apiClient(server.url, { device: 'dev-bea' });
    // Ana only watches this match and is absent from the next one, so the feed must look at both
    // lists and still leave out matches that do not name her.
    await server.store.create('events', { id: 'evt-2', data: { ...match, id: 'evt-2', name: 'Pachanga', competitor: [], attendee: ['per-ana'] }, creatorDevice: 'dev-bea' });
    await server.store.create('events', { id: 'evt-3', data: { ...match, id: 'evt-3', name: 'Sin Ana', competitor: ['per-bea'] }, creatorDevice: 'dev-bea' });
    const feed = await feedOf();
    const titles = async () => (await readFeed(feed)).map((vevent) => shown(vevent).summary);
    // Ana waits in the first and watches the second.
    expect(await titles()).toEqual(['Basket · Partido Amistoso', 'Basket · Pachanga']);

    // Moved to a day still to come: leaving is possible only before a match starts.
    await organiser('PUT', 'events/evt-1', { body: { startDate: '2099-12-28T18:00:00.000Z', endDate: '2099-12-28T19:00:00.000Z' } });
    await organiser('PUT', 'events/evt-2', { body: { eventStatus: CANCELLED } });
    const [moved, called] = (await readFeed(feed)).map(shown);
    // Sequence 1 is the first change after creation, which had 0. Each of the two matches was
    // written once, so both show the same number.
    expect(moved).toMatchObject({ uid: 'evt-1@quorvel', start: { at: '2099-12-28T18:00:00.000Z' }, sequence: 1 });
    expect(called).toMatchObject({ uid: 'evt-2@quorvel', status: 'CANCELLED', sequence: 1 });

    // Ana leaves by sending the player list without herself. That works only because the match was
    // moved to 2099 above.
    expect((await anaPhone()('PUT', 'events/evt-1', { body: { competitor: ['per-bea', 'per-cai'] } })).status).toBe(200);
    expect(await titles()).toEqual(['Basket · Pachanga']);
  });

  test('holds no contact details or devices of anybody', async () => {
    const answer = await apiClient(server.url, { device: null })('GET', (await feedOf()).replace('/api/tessik/', ''));
    expect(answer.status).toBe(200);
    // The numbers are searched without the country prefix, so they would be found whether it was
    // written or not.
    for (const secret of ['ana@correo.es', 'bea@correo.es', '600111222', '600333444', 'dev-ana', 'dev-bea', '~dvt:']) expect(answer.text).not.toContain(secret);
  });

  test('a new key from an own phone: the old address opens nothing, the new one the same matches', async () => {
    const old = await feedOf();
    const renewed = await anaPhone()('POST', 'persons/per-ana/calendar-feed');
    expect(renewed.status).toBe(200);
    const { calendarFeed } = renewed.json();
    expect(calendarFeed).toMatch(FEED);
    expect(calendarFeed).not.toBe(old);
    expect(await feedOf()).toBe(calendarFeed);
    // The old key stops working at once and gets the same code as one that never existed, so the
    // answer does not tell the two apart.
    const gone = await apiClient(server.url)('GET', old.replace('/api/tessik/', ''));
    expect([gone.status, gone.json().code]).toEqual([404, 'calendar-feed-not-found']);
    expect((await readFeed(calendarFeed)).map((vevent) => shown(vevent).uid)).toEqual(['evt-1@quorvel']);
  });

  // An own phone is the one thing that counts here: the administrators are refused like strangers.
  // In the last row the device is a known one but the person is not, so the answer is 404 and not
  // 403.
  test.each<[string, string | null, boolean, string, number]>([
    ['another person\'s phone', 'dev-bea', false, 'persons/per-ana/calendar-feed', 403],
    ['a phone without person', 'dev-nadie', false, 'persons/per-ana/calendar-feed', 403],
    ['the administrators', null, true, 'persons/per-ana/calendar-feed', 403],
    ['an own phone, for an unknown person', 'dev-ana', false, 'persons/per-nadie/calendar-feed', 404],
  ])('%s may not ask for a new key', async (_case, device, admin, path, status) => {
    const before = await feedOf();
    const answer = await apiClient(server.url, { device })('POST', path, { admin });
    expect(answer.status).toBe(status);
    if (status === 403) {
      expect(answer.json()).toEqual({ code: 'not-own-person', message: 'Solo los dispositivos de esta persona pueden cambiar el enlace de su calendario.' });
    }
    if (status === 404) expect(answer.json().code).toBe('person-not-found');
    // A refusal must not have changed the key on the way, or anybody could cut a person's calendar
    // off by asking.
    expect(await feedOf()).toBe(before);
  });

  test('a person stored before feeds gets one key, however many of its phones read it at once', async () => {
    // Ana was stored without a key, so all six reads find none and would each have reason to make
    // one. They must agree on a single key, or some phones would be left with an address that
    // opens nothing.
    const answers = await Promise.all(Array.from({ length: 6 }, () => anaPhone()('GET', 'persons/per-ana')));
    const feeds = new Set(answers.map((answer) => answer.json().calendarFeed));
    expect(feeds.size).toBe(1);
    expect([...feeds][0]).toMatch(FEED);
    // The address handed out is also the stored one, so it goes on working for later requests.
    expect((await server.store.get('persons', 'per-ana'))?.data.calendarFeed).toBe([...feeds][0]);
  });

  test('a new person has its own feed from the start; a feed in a body is the server\'s to set', async () => {
    const phone = apiClient(server.url, { device: 'dev-eva' });
    const created = await phone('POST', 'persons', { body: { name: 'Eva', identifier: ['dev-eva'] } });
    expect(created.json().calendarFeed).toMatch(FEED);
    // It has the form of a real address, 32 characters and the right ending, so the refusals below
    // cannot come from its shape.
    const forged = '/api/tessik/calendar/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.ics';
    expect((await apiClient(server.url, { device: 'dev-otra' })('POST', 'persons', { body: { name: 'Otra', identifier: ['dev-otra'], calendarFeed: forged } })).status).toBe(400);
    const id = created.json().id;
    expect((await phone('PUT', `persons/${id}`, { body: { calendarFeed: forged } })).status).toBe(400);
    // Written back as it was read, it changes nothing.
    expect((await phone('PUT', `persons/${id}`, { body: { ...created.json(), description: 'Base' } })).status).toBe(200);
    // The update above sent the whole record back, feed included, and was accepted because the
    // value was the current one. The key is still the one made at creation.
    expect((await phone('GET', `persons/${id}`)).json().calendarFeed).toBe(created.json().calendarFeed);
  });

  test('the own list gets a new tag when only the feed changed; other callers\' tags and bodies stay', async () => {
    // This first read gives Ana her key, so the renewal below is the only thing that changes
    // between the two readings of the list.
    await feedOf();
    const own = await anaPhone()('GET', 'persons');
    const other = await apiClient(server.url, { device: 'dev-bea' })('GET', 'persons');
    await anaPhone()('POST', 'persons/per-ana/calendar-feed');
    // The old tag is sent along. If it did not depend on the feed, the answer would be 304 and the
    // phone would keep showing an address that no longer works.
    const ownAgain = await anaPhone()('GET', 'persons', { headers: { 'If-None-Match': own.headers.get('etag') as string } });
    expect(ownAgain.status).toBe(200);
    expect(ownAgain.json().persons[0].calendarFeed).toBe(await feedOf());
    const otherAgain = await apiClient(server.url, { device: 'dev-bea' })('GET', 'persons');
    // Ana's feed is not part of what Bea sees, so a new tag here would make her fetch an equal
    // list again and reveal that something about Ana had changed.
    expect(otherAgain.headers.get('etag')).toBe(other.headers.get('etag'));
    expect(otherAgain.text).toBe(other.text);
  });
});

// The limit is three from one address. A well-formed wrong key and a path that is no key at all
// use up two, the good key takes the third, and its repeat gets 429. Reading the person beforehand
// did not count, or the good key would have been refused at its first use.
test('feed keys are counted with lookups: past the limit even a good key answers 429', async () => {
  const limited = await startServer({ rateLimitAddress: 3, rateLimitWindowMs: 60_000 });
  try {
    await limited.store.create('persons', { id: ana.id, data: ana });
    const feed = (await apiClient(limited.url, { device: 'dev-ana' })('GET', 'persons/per-ana')).json().calendarFeed as string;
    const calendarApp = apiClient(limited.url, { device: null });
    const statuses = [];
    for (const path of ['calendar/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.ics', 'calendar/nada', feed.replace('/api/tessik/', ''), feed.replace('/api/tessik/', '')]) {
      statuses.push((await calendarApp('GET', path)).status);
    }
    expect(statuses).toEqual([404, 404, 200, 429]);
  } finally {
    await limited.close();
  }
});
