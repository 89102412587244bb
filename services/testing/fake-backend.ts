import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { hasDevice, RESOURCES, signedUpIds, type Person, type Place, type Resource, type SportsEvent } from '@/model';
import { sameEmail } from '@/model/email';
import { eventMemberIds, isPrivateEvent } from '@/model/event-privacy';
import { normalizeTelephone, sameTelephone } from '@/model/phone';
import { cancelledMatch, isUpcomingOrganisedBy } from '@/model/organised';
import { NO_PROOF } from '@/server/access/link-proofs';
import { calendarFile } from '@/server/calendar';
import { joinedLists, leftLists, refuseClosedMatch } from '@/server/events/match-rules';
import { ClientError } from '@/server/http-errors';

// A small stand-in for the backend and the outside services, on 127.0.0.1, for tests that must
// answer in ways the real server never would (faults, odd bodies, silence) or decide the order in
// which answers arrive. Flows that the real server can answer run against the real server instead.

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

/** An answer kept back: `arrived` settles when its request came, `release` sends the answer. */
export interface HeldAnswer {
  release: () => void;
  arrived: Promise<void>;
}

export interface FakeBackend {
  /** Origin, e.g. http://127.0.0.1:40123 */
  url: string;
  requests: SeenRequest[];
  /** Puts a handler before the others (first answer wins; none answers 404 "not found"). */
  use(handler: FakeHandler): void;
  /**
   * Holds the answer to the next request matching "METHOD /path" until `release` is called. The
   * answer is what the handlers gave when the request arrived, even if it is sent much later.
   */
  holdNext(request: string): HeldAnswer;
  /** Requests received and not yet answered. */
  inFlight(): number;
  /** Drops the handlers added by `use` and the holds, and forgets the requests seen. */
  reset(): void;
  close(): Promise<void>;
}

/** "METHOD /path" of a request, query left out. */
export function requestLine(request: Pick<SeenRequest, 'method' | 'path'>): string {
  return `${request.method} ${request.path}`;
}

function parse(text: string): unknown {
  try {
    return text === '' ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

interface Hold {
  request: string;
  released: Promise<void>;
  arrive: () => void;
}

export async function startFakeBackend(...handlers: FakeHandler[]): Promise<FakeBackend> {
  const requests: SeenRequest[] = [];
  const chain = [...handlers];
  const holds: Hold[] = [];
  let unanswered = 0;

  async function answerTo(seen: SeenRequest): Promise<FakeAnswer> {
    try {
      for (const handler of chain) {
        const answer = await handler(seen);
        if (answer) return answer;
      }
      return { status: 404, body: 'not found' };
    } catch (error) {
      return { status: 500, body: String(error) };
    }
  }

  const server = http.createServer(async (req, res) => {
    unanswered += 1;
    res.once('close', () => (unanswered -= 1));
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
    const answer = await answerTo(seen);
    if (answer.hang) return;
    // Written out now: a held answer says what the records were when the request arrived.
    const isText = typeof answer.body === 'string';
    const body = answer.body === undefined ? '' : isText ? (answer.body as string) : JSON.stringify(answer.body);
    const at = holds.findIndex((hold) => hold.request === requestLine(seen));
    if (at >= 0) {
      const [hold] = holds.splice(at, 1);
      hold.arrive();
      await hold.released;
    }
    const headers = { ...answer.headers };
    if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) headers['Content-Type'] = isText ? 'text/plain' : 'application/json';
    res.writeHead(answer.status ?? 200, headers);
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    use: (handler) => chain.unshift(handler),
    holdNext(request) {
      let release!: () => void;
      let arrive!: () => void;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      holds.push({ request, released: new Promise<void>((resolve) => (release = resolve)), arrive });
      return { release, arrived };
    },
    inFlight: () => unanswered,
    reset: () => {
      chain.splice(0, chain.length, ...handlers);
      holds.length = 0;
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const API_PATH = '/api/tessik/';

/** The resource a backend path is about (`/api/tessik/events/e1` → events), if it names one. */
export function resourceOf(path: string): Resource | undefined {
  if (!path.startsWith(API_PATH)) return undefined;
  const name = path.slice(API_PATH.length).split('/')[0];
  return RESOURCES.find((resource) => resource === name);
}

type StoredRecord = { id?: unknown; [member: string]: unknown };

/** The records of each resource; a list may be replaced or changed between requests. */
export type RecordLists = { [R in Resource]?: StoredRecord[] };

const RECORD_PATH = new RegExp(`^${API_PATH}(${RESOURCES.join('|')})(?:/([^/]+))?(/devices|/link-code|/calendar-feed|/calendar|/attendance(?:/[^/]+)?)?$`);
const FEED_PATH = new RegExp(`^${API_PATH}calendar/([^/]+)\\.ics$`);

const TAKEN = { status: 409, body: { code: 'contact-taken', message: 'Ya existe un usuario con este correo o teléfono.' } };
const BAD_TELEPHONE = { status: 400, body: { code: 'invalid-telephone', message: 'Teléfono no válido.' } };

/** The only code the fake backend ever "e-mails"; the real one is random and leaves only in the e-mail. */
export const FAKE_LINK_CODE = '246810';

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const owns = (record: StoredRecord, device: unknown) => typeof device === 'string' && hasDevice(record as Person, device);
const newFeed = () => `${API_PATH}calendar/${randomBytes(24).toString('base64url')}.ics`;

/**
 * The record protocol in memory, under /api/tessik, as the real server answers it: lists in
 * envelopes, records with an ETag, POST keeping the id it is given (or making one), PUT merging
 * members and honouring If-Match (412 when the version moved), DELETE (a person leaves every
 * event's lists with it and calls off the matches it organises that have not begun), the person lookup (the own person, the person both contact details
 * belong to, else only whether each is taken), the linking of a device (with one fixed code, `FAKE_LINK_CODE`), telephones stored in their
 * international form and no e-mail or telephone of two persons (409), each person's calendar feed
 * (shown to its own devices only, renewed by them), the calendar files, the sign-up actions,
 * a match joining and leaving its place's `events` by itself, and the queries of the events
 * (`?location=`, `?participant=`).
 */
export function recordsHandler(records: RecordLists): FakeHandler {
  const versions = new Map<unknown, number>();
  const etagOf = (record: StoredRecord) => `"${versions.get(record) ?? 1}"`;
  let made = 0;
  const persons = () => (records.persons ??= []);
  const events = () => (records.events ??= []);
  /** A person as this device sees it: contact details and the feed only on its own devices. */
  const seenBy = (device: unknown) => (record: StoredRecord) => {
    if (owns(record, device)) return record;
    const { calendarFeed: _feed, email: _email, telephone: _telephone, ...rest } = record;
    return rest;
  };
  /** The person's telephone as stored, or the answer refusing the write; 409 for another's contact details. */
  const checkContacts = (written: StoredRecord, stored: StoredRecord | undefined): { record: StoredRecord } | FakeAnswer => {
    const record = { ...written };
    if (typeof written.telephone === 'string' && written.telephone.trim() !== '' && written.telephone !== stored?.telephone) {
      const telephone = normalizeTelephone(written.telephone);
      if (telephone === null) return BAD_TELEPHONE;
      record.telephone = telephone;
    }
    const others = persons().filter((person) => person !== stored);
    const emailChanged = text(written.email) !== '' && !sameEmail(written.email, stored?.email);
    const telephoneChanged = typeof record.telephone === 'string' && record.telephone !== '' && !sameTelephone(record.telephone, stored?.telephone);
    if (others.some((person) => (emailChanged && sameEmail(person.email, written.email)) || (telephoneChanged && sameTelephone(person.telephone, record.telephone)))) {
      return TAKEN;
    }
    return { record };
  };
  const matches = (event: StoredRecord, placeOf: (event: StoredRecord) => StoredRecord | null, origin: string) => ({
    event: event as SportsEvent & { id: string },
    place: placeOf(event) as Place | null,
    url: `${origin}/event/${encodeURIComponent(String(event.id))}`,
    version: versions.get(event) ?? 1,
  });
  const calendarAnswer = (body: string): FakeAnswer => ({ body, headers: { 'Content-Type': 'text/calendar; charset=utf-8' } });

  return ({ method, path, query, headers, body }) => {
    const device = headers['x-device-id'];
    const origin = `http://${headers.host ?? '127.0.0.1'}`;
    const placeOf = (event: StoredRecord) => (records.places ?? []).find((place) => place.id === event.location) ?? null;
    const feed = FEED_PATH.exec(path);
    if (feed && method === 'GET') {
      const person = persons().find((record) => record.calendarFeed === path);
      if (!person) return { status: 404, body: { code: 'calendar-feed-not-found', message: 'No existe ningún calendario con esa dirección; puede que se haya renovado.' } };
      const mine = events().filter((event) => [event.competitor, event.attendee].some((list) => signedUpIds(list).includes(String(person.id))));
      return calendarAnswer(calendarFile(mine.map((event) => matches(event, placeOf, origin)), 'Quorvel · Mis partidos').text);
    }
    const match = RECORD_PATH.exec(path);
    if (!match) return undefined;
    const [, name, rawId, action] = match;
    const resource = name as Resource;
    const list = (records[resource] ??= []);
    if (resource === 'persons' && rawId === 'lookup' && method === 'POST') {
      const query = body as { email?: string; telephone?: string };
      const own = list.find((person) => owns(person, device));
      if (own) return { body: { persons: [own] } };
      const email = (person: StoredRecord) => sameEmail(person.email, query.email);
      const telephone = (person: StoredRecord) => sameTelephone(person.telephone, query.telephone);
      const both = list.find((person) => email(person) && telephone(person));
      if (both) {
        // The caller proved to know both contact details; the feed stays the person's own.
        const { calendarFeed: _feed, ...shown } = both;
        return { body: { persons: [shown] } };
      }
      return { body: { emailTaken: list.some(email), telephoneTaken: list.some(telephone) } };
    }
    if (rawId === undefined) {
      if (method === 'GET' && resource === 'persons') return { body: { persons: personsFor(device, query.get('ids'), query.get('event')) } };
      if (method === 'GET' && resource === 'events') return eventsFor(device, query);
      if (method === 'GET') return { body: { [resource]: list } };
      if (method === 'POST') {
        let record = { ...(body as StoredRecord) };
        if (resource === 'persons') {
          const checked = checkContacts(record, undefined);
          if (!('record' in checked)) return checked;
          record = { ...checked.record, calendarFeed: newFeed() };
        }
        // A new match is at a place that exists, and joins its events by itself.
        const place = resource === 'events' ? placeOf(record) : null;
        if (resource === 'events' && 'location' in record && !place) {
          return { status: 400, body: { message: `No existe ningún lugar con el id ${JSON.stringify(record.location)}: location debe ser el id de un lugar.` } };
        }
        record.id ??= `${resource}-${++made}`;
        list.push(record);
        if (place && !(Array.isArray(place.events) && place.events.includes(record.id))) {
          replacePlace(place, { ...place, events: [...(Array.isArray(place.events) ? place.events : []), record.id] });
        }
        return { status: 201, body: record, headers: { ETag: etagOf(record) } };
      }
      return undefined;
    }
    const id = decodeURIComponent(rawId);
    const index = list.findIndex((record) => record.id === id);
    // Only the record's own routes answer a missing record in plain text.
    if (index < 0 && action) {
      const missing = resource === 'events' ? { code: 'event-not-found', message: 'No existe ningún partido con ese id.' } : { code: 'person-not-found', message: 'No existe ninguna persona con ese id.' };
      return { status: 404, body: missing };
    }
    if (index < 0) return { status: 404, body: 'not found' };
    const record = list[index];
    const replace = (next: StoredRecord): FakeAnswer => {
      versions.set(next, (versions.get(record) ?? 1) + 1);
      list[index] = next;
      return { body: resource === 'persons' ? seenBy(device)(next) : next, headers: { ETag: etagOf(next) } };
    };
    if (action === '/calendar') {
      if (resource !== 'events' || method !== 'GET') return undefined;
      return calendarAnswer(calendarFile([matches(record, placeOf, origin)]).text);
    }
    if (action?.startsWith('/attendance')) {
      if (resource !== 'events') return undefined;
      const leaving = method === 'DELETE' && action !== '/attendance';
      if (!leaving && method !== 'POST') return undefined;
      if (leaving) return attend(record, decodeURIComponent(action.slice('/attendance/'.length)), null, device, replace);
      const { person, role } = body as { person: string; role: 'player' | 'spectator' };
      return attend(record, person, role, device, replace);
    }
    if (action === '/calendar-feed') {
      if (resource !== 'persons' || method !== 'POST') return undefined;
      if (!owns(record, device)) return { status: 403, body: { code: 'not-own-person', message: 'Solo los dispositivos de esta persona pueden cambiar el enlace de su calendario.' } };
      const calendarFeed = newFeed();
      replace({ ...record, calendarFeed });
      return { body: { calendarFeed } };
    }
    if (action === '/devices' || action === '/link-code') {
      if (resource !== 'persons' || method !== 'POST') return undefined;
      const proof = body as { email?: string; telephone?: string; code?: string };
      const proven = sameEmail(record.email, proof.email) && sameTelephone(record.telephone, proof.telephone);
      if (!proven) return { status: 403, body: { code: 'contact-mismatch', message: 'no coinciden' } };
      if (action === '/link-code') return { body: { sentTo: `${text(record.email)[0]}***${text(record.email).slice(text(record.email).indexOf('@'))}` } };
      if (proof.code === undefined) return { status: 403, body: { code: 'proof-required', message: NO_PROOF } };
      if (proof.code !== FAKE_LINK_CODE) return { status: 403, body: { code: 'code-wrong', message: 'El código no es correcto. Te quedan 4 intentos.' } };
      return replace({ ...record, identifier: [...(Array.isArray(record.identifier) ? record.identifier : []), device] });
    }
    if (method === 'GET') return { body: resource === 'persons' ? seenBy(device)(record) : record, headers: { ETag: etagOf(record) } };
    if (method === 'DELETE') {
      list.splice(index, 1);
      if (resource === 'persons') takeOffEvents(id);
      // A deleted match leaves its place's events.
      if (resource === 'events') {
        for (const place of records.places ?? []) {
          if (Array.isArray(place.events) && place.events.includes(id)) replacePlace(place, { ...place, events: place.events.filter((entry) => entry !== id) });
        }
      }
      return { body: { id } };
    }
    if (method === 'PUT') {
      const ifMatch = headers['if-match'];
      if (ifMatch !== undefined && ifMatch !== etagOf(record)) return { status: 412, body: 'changed' };
      let changes = body as StoredRecord;
      if (resource === 'persons') {
        const checked = checkContacts(changes, record);
        if (!('record' in checked)) return checked;
        changes = checked.record;
      }
      return replace({ ...record, ...changes, id: record.id });
    }
    return undefined;
  };

  function replacePlace(place: StoredRecord, next: StoredRecord) {
    const places = records.places ?? [];
    versions.set(next, (versions.get(place) ?? 1) + 1);
    places[places.indexOf(place)] = next;
  }

  function ownIds(device: unknown): Set<unknown> {
    return new Set(persons().filter((person) => owns(person, device)).map((person) => person.id));
  }

  /** `events?location=` and `events?participant=` as the backend answers them; the whole list without either. */
  function eventsFor(device: unknown, query: URLSearchParams): FakeAnswer {
    const own = ownIds(device);
    const seen = (event: StoredRecord) => !isPrivateEvent(event) || eventMemberIds(event).some((id) => own.has(id));
    const location = query.get('location');
    if (location) return { body: { events: events().filter((event) => event.location === location && seen(event)) } };
    const participant = query.get('participant');
    if (!participant) return { body: { events: events() } };
    if (!own.has(participant)) return { status: 403, body: { code: 'not-own-person', message: 'Solo puedes ver los partidos de tus propias personas.' } };
    return { body: { events: events().filter((event) => eventMemberIds(event).includes(participant)) } };
  }

  /**
   * A sign-up (`role`) or a leave (null) decided by the same rules as the backend's: the caller's
   * own persons only, except that the match's organiser may take anyone off.
   */
  function attend(event: StoredRecord, person: string, role: 'player' | 'spectator' | null, device: unknown, replace: (next: StoredRecord) => FakeAnswer): FakeAnswer {
    const organiser = persons().find((record) => record.id === event.organizer);
    if (!ownIds(device).has(person) && !(role === null && organiser && owns(organiser, device))) {
      const message = role === null ? 'Solo puedes borrar del partido a tus propias personas.' : 'Solo puedes apuntar al partido a tus propias personas.';
      return { status: 403, body: { code: 'not-own-person', message } };
    }
    try {
      const joined = role === null ? null : joinedLists(event, person, role);
      const changes = role === null ? leftLists(event, person) : joined?.changes;
      if (!changes) return { body: event, headers: { ETag: etagOf(event) } };
      refuseClosedMatch(event, { joins: role !== null, leaves: role === null || joined!.moved }, Date.now());
      return replace({ ...event, ...changes });
    } catch (error) {
      if (!(error instanceof ClientError)) throw error;
      return { status: error.statusCode, body: { code: error.code, message: error.message } };
    }
  }

  /**
   * The persons list as the backend answers it: the caller's own persons; with `ids`, those of the
   * ids in a match the caller may see (the one `opened` by its link among them), as anyone sees them.
   */
  function personsFor(device: unknown, ids: string | null, opened: string | null): StoredRecord[] {
    if (ids === null) return persons().filter((person) => owns(person, device));
    const own = ownIds(device);
    const seen = events()
      .filter((event) => event.id === opened || !isPrivateEvent(event) || eventMemberIds(event).some((id) => own.has(id)))
      .flatMap((event) => eventMemberIds(event));
    const asked = new Set(ids.split(','));
    return persons().filter((person) => asked.has(person.id as string) && seen.includes(person.id as string)).map(seenBy(null));
  }

  /**
   * A person deleted leaves every event's player and spectator lists, and the matches they
   * organise that have not begun are called off, each event changed a new version.
   */
  function takeOffEvents(id: string) {
    const list = events();
    const now = Date.now();
    list.forEach((event, at) => {
      const without = (value: unknown) => (value === id ? [] : Array.isArray(value) ? value.filter((entry) => entry !== id) : value);
      const left = { ...event, competitor: without(event.competitor), attendee: without(event.attendee) };
      const next = isUpcomingOrganisedBy(event, id, now) ? cancelledMatch(left) : left;
      if (!('competitor' in event)) delete next.competitor;
      if (!('attendee' in event)) delete next.attendee;
      if (JSON.stringify(next) === JSON.stringify(event)) return;
      versions.set(next, (versions.get(event) ?? 1) + 1);
      list[at] = next;
    });
  }
}
