import { randomUUID } from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';
import type { FastifyBaseLogger } from 'fastify';

import { signedUpIds } from '../../model/participants';
import { hasDevice, identifierList } from '../../model/records';
import { ClientError, RecordNotFound } from '../http-errors';
import { RESERVED_PERSON_IDS, reservedIdFault } from '../record-rules';
import type { LinkProof, LookupQuery } from '../schemas';
import { changeAttendance, type AttendanceChange } from '../events/attendance';
import { NOTICE_LIFETIME_MS } from '../events/notices';
import { ListAnswers, type ListAnswer } from '../cache/list-answers';
import { CachedRecord } from '../cache/cached-record';
import { RecordCache } from '../cache/record-cache';
import { holdsEmail, holdsTelephone, TAKEN } from '../persons/contacts';
import { calendarFeedPath, newCalendarFeed } from '../persons/resource';
import type { RecordData, Resource, Store, StoredNotice } from '../store/store';

import { requireDevice, type Caller } from './caller';
import type { DeviceHashes, DeviceTokens } from './device-tokens';
import { NO_PROOF, type LinkProofs, type LinkRequestStatus, type LinkRequestView } from './link-proofs';
import { CALENDAR_FEED_MEMBER, isOwnPerson, viewPerson } from './person-view';
import { seesEvent, type Viewer } from './private-events';
import type { ReadTools, RuleContext, WriteTools } from './resource-rules';
import { checkCreate, checkDelete, checkUpdate, recordWrites } from './write-rules';

/** A record as one caller may see it, with the version its ETag names. */
export interface RecordAnswer {
  /** The record as JSON in UTF-8, the body of the answer. */
  body: Buffer;
  version: number;
}

/** `If-Match`: null when absent; `any` for "*"; else the versions it names. */
export type Precondition = null | { any: true } | { any: false; versions: number[] };

const ID_PREFIX: Record<Resource, string> = { persons: 'per', places: 'plc', events: 'evt' };

/** A person missing where a route other than the record's own names it: answered with a code. */
const personNotFound = () => new ClientError(404, 'No existe ninguna persona con ese id.', 'person-not-found');

const CREATE_REFUSALS: Partial<Record<'id-taken' | 'guard' | 'unique', { code: string; message: string }>> = {
  guard: { code: 'device-taken', message: 'Este dispositivo ya pertenece a una persona.' },
  unique: { code: 'contact-taken', message: TAKEN },
};

// Writes without If-Match are merged into the newest version; a version that moves in between
// (another write landed) makes the merge start again from the fresh record.
const MAX_ATTEMPTS = 20;

/** Both contact details of the person, as the linking phone gives them. */
function provesContact(person: RecordData, proof: LinkProof): boolean {
  return holdsEmail(person, proof.email) && holdsTelephone(person, proof.telephone);
}

/** A notice as its person's phones read it. */
export interface NoticeView {
  id: string;
  kind: string;
  /** The match it is about, which `/event/<id>` opens; null for a notice about no match (a phone asking to be linked). */
  event: string | null;
  text: string;
  createdAt: string;
  read: boolean;
}

function noticeView(notice: StoredNotice): NoticeView {
  return { id: notice.id, kind: notice.kind, event: notice.event || null, text: notice.text, createdAt: new Date(notice.createdAt).toISOString(), read: notice.read };
}

/** Old notices are swept at most this often, by whichever read comes first. */
const SWEEP_NOTICES_EVERY_MS = 60 * 60 * 1000;

/** What a lookup tells a phone that is neither the person's own nor knows both of its contact details. */
export interface ContactsTaken {
  emailTaken: boolean;
  telephoneTaken: boolean;
}

/** Whether every member of the body is already what the record holds. */
function holdsAlready(stored: RecordData, body: RecordData): boolean {
  return Object.keys(body).every((member) => isDeepStrictEqual(body[member], stored[member]));
}

function conflict(): never {
  throw new ClientError(412, 'El registro ha cambiado desde que lo leíste; vuelve a leerlo y repite el cambio.', 'version-mismatch');
}

/**
 * The only way from the routes to the store: every write passes the sender checks here, and every
 * answer about a person is cut to what its caller may see.
 */
export class GuardedRecords {
  /** Every read and write of the store, through what is kept of it. */
  private readonly store: RecordCache;
  private readonly lists: ListAnswers;
  private lastNoticeSweep = 0;

  constructor(
    private readonly backing: Store,
    private readonly tokens: () => DeviceTokens,
    private readonly hashes: () => DeviceHashes,
    private readonly proofs: LinkProofs,
  ) {
    this.store = new RecordCache(backing, tokens);
    this.lists = new ListAnswers(this.store);
  }

  /** An identifier a phone sent (X-Device-Id) in the form the store keeps and rules compare. */
  storedDevice(sent: string): string {
    return this.hashes().storedFormOf(sent);
  }

  private view(resource: Resource, entry: CachedRecord, caller: Caller): RecordAnswer {
    return { body: entry.forCaller(resource, caller.device, caller.sentDevice).bytes, version: entry.version };
  }

  private readonly context: RuleContext = {
    personIdsOfDevice: async (device) => new Set((await this.store.personsOfDevice(device)).map((person) => person.id)),
    eventLocation: async (id) => (await this.store.get('events', id))?.record.data.location,
    placeExists: async (id) => (await this.store.get('places', id)) !== null,
    now: Date.now,
  };

  private readonly readTools: ReadTools = {
    list: (resource) => this.store.list(resource),
    viewer: (caller) => this.viewer(caller),
    ownPersons: (caller) => (caller.device ? this.context.personIdsOfDevice(caller.device) : Promise.resolve(new Set<string>())),
  };

  private readonly tools: WriteTools = {
    context: this.context,
    hashes: () => this.hashes(),
    tokens: () => this.tokens(),
    get: (resource, id) => this.store.get(resource, id),
    hiddenFrom: async (caller) => this.hiddenFrom(await this.viewer(caller)),
    withFeed: (entry) => this.withFeed(entry),
  };

  /** An event or a place as anyone may see it (neither holds anything private), or null when there is none. */
  async publicRecord(resource: 'events' | 'places', id: string): Promise<RecordData | null> {
    return (await this.store.get(resource, id))?.record.data ?? null;
  }

  /** The whole list as this caller may see it, serialised. */
  list(resource: Resource, caller: Caller): Promise<ListAnswer> {
    return this.lists.answer(resource, { device: caller.device, sent: caller.sentDevice, admin: caller.admin });
  }

  private viewer(caller: Caller): Promise<Viewer> {
    return this.lists.viewer({ device: caller.device, admin: caller.admin });
  }

  /** Whether an event id names a private match this viewer may not see. */
  private async hiddenFrom(viewer: Viewer): Promise<(eventId: string) => boolean> {
    const events = await this.store.list('events');
    return (id) => {
      const event = events.get(id)?.record.data;
      return event !== undefined && !seesEvent(event, viewer);
    };
  }

  /**
   * The part of a resource's list a query asks for (`persons?ids=`, `events?location=`, …),
   * answered for this caller alone by the resource's module; null for the whole list.
   */
  query(resource: Resource, query: unknown, caller: Caller): Promise<ListAnswer> | null {
    return recordWrites(resource).query?.((query ?? {}) as Record<string, unknown>, caller, this.readTools) ?? null;
  }

  async get(resource: Resource, id: string, caller: Caller): Promise<RecordAnswer> {
    const record = await this.store.get(resource, id);
    if (!record) throw new RecordNotFound();
    const read = recordWrites(resource).readFor;
    const shown = read ? await read(record, caller, this.tools) : record;
    if (!(shown instanceof CachedRecord)) return { body: Buffer.from(JSON.stringify(shown.own)), version: record.version };
    return this.view(resource, shown, caller);
  }

  /**
   * The person with a calendar feed: a person stored before feeds existed gets one the first
   * time one of its own devices reads it (a conditional write, so readers at once agree on one).
   */
  private async withFeed(entry: CachedRecord): Promise<CachedRecord> {
    let current: CachedRecord | null = entry;
    for (let attempt = 0; current && attempt < MAX_ATTEMPTS; attempt += 1) {
      if (typeof current.record.data[CALENDAR_FEED_MEMBER] === 'string') return current;
      const updated = await this.store.update('persons', current.id, { ...current.record.data, [CALENDAR_FEED_MEMBER]: newCalendarFeed() }, current.version);
      if (updated) return updated;
      current = await this.store.get('persons', current.id);
    }
    return current ?? entry;
  }

  /**
   * A new feed address for the person, asked for by one of its own devices (nobody else, the
   * administrators included, ever holds one); the old address opens nothing from then on.
   */
  async renewCalendarFeed(id: string, caller: Caller): Promise<{ calendarFeed: string }> {
    const device = requireDevice(caller);
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt += 1) {
      const entry = await this.store.get('persons', id);
      if (!entry) throw personNotFound();
      if (!isOwnPerson(entry.record.data, device)) {
        throw new ClientError(403, 'Solo los dispositivos de esta persona pueden cambiar el enlace de su calendario.', 'not-own-person');
      }
      const calendarFeed = newCalendarFeed();
      if (await this.store.update('persons', id, { ...entry.record.data, [CALENDAR_FEED_MEMBER]: calendarFeed }, entry.version)) return { calendarFeed };
    }
    throw new ClientError(409, 'El registro está cambiando sin parar; inténtalo de nuevo en un momento.', 'record-busy');
  }

  /**
   * The events a feed key opens: those whose player or spectator lists hold the key's person
   * (waiting players too), in creation order, each with its version; null for a key that opens
   * nothing (unknown, or replaced). Counted against the limits of lookups first.
   */
  async calendarFeed(key: string | null, caller: Caller): Promise<{ event: RecordData & { id: string }; version: number }[] | null> {
    await caller.throttle();
    if (key === null) return null;
    const path = calendarFeedPath(key);
    const person = (await this.store.list('persons')).entries.find((entry) => entry.record.data[CALENDAR_FEED_MEMBER] === path);
    if (!person) return null;
    const events = (await this.store.list('events')).entries.filter(({ record }) =>
      [record.data.competitor, record.data.attendee].some((list) => signedUpIds(list).includes(person.id)),
    );
    return events.map(({ record }) => ({ event: { ...record.data, id: record.id }, version: record.version }));
  }

  /** An event with its version, as anyone may see it, or null when there is none. */
  async publicVersioned(resource: 'events' | 'places', id: string): Promise<{ data: RecordData; version: number } | null> {
    const entry = await this.store.get(resource, id);
    return entry ? { data: entry.record.data, version: entry.version } : null;
  }

  async create(resource: Resource, sentBody: RecordData, caller: Caller): Promise<RecordAnswer> {
    const device = requireDevice(caller);
    const writes = recordWrites(resource);
    if (writes.throttlesCreation && !caller.admin) await caller.throttle();
    const proposed = typeof sentBody.id === 'string' ? sentBody.id : undefined;
    const reserved = proposed === undefined ? null : reservedIdFault(resource, proposed);
    if (reserved) throw new ClientError(400, reserved, 'reserved-id');
    // A new person's devices are kept (and checked) as their hashes.
    const body = writes.readNew?.(sentBody, this.tools) ?? sentBody;
    await writes.checkReferences?.(body, null, this.tools);
    await checkCreate(resource, body, device, caller.admin, this.context);
    const { changes: written, unique } = writes.newMembers?.(body) ?? { changes: body };
    const id = proposed ?? `${ID_PREFIX[resource]}-${randomUUID()}`;
    const data = proposed === undefined ? { id, ...written } : written;
    const { guard, attach, creatorDevice = null } = writes.creation?.(data, device, caller) ?? {};
    const result = await this.store.create(resource, { id, data, creatorDevice, attach }, guard, unique);
    if (!result.created) {
      const refusal = CREATE_REFUSALS[result.reason] ?? { code: 'id-taken', message: `Ya existe un registro con el id "${id}".` };
      throw new ClientError(409, refusal.message, refusal.code);
    }
    return this.view(resource, result.entry, caller);
  }

  async update(
    resource: Resource,
    id: string,
    sent: RecordData,
    caller: Caller,
    precondition: Precondition,
  ): Promise<RecordAnswer> {
    const device = requireDevice(caller);
    const writes = recordWrites(resource);
    const body = writes.readChange?.(sent, caller) ?? sent;
    if ('id' in body && body.id !== id) throw new ClientError(400, 'El id de un registro no se puede cambiar.', 'id-immutable');
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt += 1) {
      const entry = await this.store.get(resource, id);
      if (!entry) throw new RecordNotFound();
      const stored = entry.record;
      const wanted = (await writes.meantChange?.(body, stored.data, caller, this.tools)) ?? body;
      if (precondition && !precondition.any && !precondition.versions.includes(stored.version)) {
        // What was asked for holds already (HTTP lets that be answered as done), as when a place
        // lists a new match by itself before its creator writes it there.
        if (writes.doneWhenHeld !== false && holdsAlready(stored.data, wanted)) return this.view(resource, entry, caller);
        conflict();
      }
      // The person's own devices and the administrator may write back the tokens they were shown;
      // anyone else is refused before a token is read.
      await writes.checkReferences?.(wanted, stored.data, this.tools);
      await checkUpdate(resource, stored, wanted, device, caller.admin, this.context);
      const { changes, unique } = writes.changedMembers?.(wanted, stored.data, this.tools) ?? { changes: wanted };
      const merged = { ...stored.data, ...changes, id };
      // A write that changes nothing keeps the version, so nobody can make others' conditional writes fail with it.
      if (isDeepStrictEqual(merged, stored.data)) return this.view(resource, entry, caller);
      const notify = await writes.notices?.(stored.data, merged, device, this.tools);
      const updated = await this.store.update(resource, id, merged, stored.version, unique, notify);
      if (updated && 'refused' in updated) throw new ClientError(409, TAKEN, 'contact-taken');
      if (updated) return this.view(resource, updated, caller);
      if (precondition && !precondition.any) conflict();
    }
    throw new ClientError(409, 'El registro está cambiando sin parar; inténtalo de nuevo en un momento.', 'record-busy');
  }

  /** Refuses anyone but the person's own devices (the administrators too): notices are the person's alone. */
  private async requireNoticesOwner(id: string, caller: Caller): Promise<void> {
    const entry = await this.store.get('persons', id);
    if (!entry) throw new ClientError(404, 'No existe ninguna persona con ese id.', 'person-not-found');
    if (!isOwnPerson(entry.record.data, caller.device)) {
      throw new ClientError(403, 'Solo los dispositivos de esta persona pueden ver y cambiar sus avisos.', 'not-own-person');
    }
  }

  /** The person's notices of the last 60 days, newest first. */
  async notices(id: string, caller: Caller): Promise<{ notices: NoticeView[] }> {
    await this.requireNoticesOwner(id, caller);
    const now = this.context.now();
    if (now - this.lastNoticeSweep >= SWEEP_NOTICES_EVERY_MS) {
      this.lastNoticeSweep = now;
      await this.backing.sweepNotices(now - NOTICE_LIFETIME_MS);
    }
    return { notices: (await this.backing.notices(id, now - NOTICE_LIFETIME_MS)).map(noticeView) };
  }

  /** Marks the notice `upTo` and every older one of the person read. */
  async readNotices(id: string, upTo: string, caller: Caller): Promise<void> {
    await this.requireNoticesOwner(id, caller);
    if (!(await this.backing.readNotices(id, upTo))) throw new ClientError(404, 'Esta persona no tiene ningún aviso con ese id.', 'notice-not-found');
  }

  /** The matches the person wants no notices about, replacing the list kept before. */
  async setMuted(id: string, events: readonly string[], caller: Caller): Promise<{ muted: string[] }> {
    await this.requireNoticesOwner(id, caller);
    const muted = [...new Set(events)];
    await this.backing.setMuted(id, muted);
    return { muted };
  }

  async delete(resource: Resource, id: string, caller: Caller, precondition: Precondition): Promise<void> {
    const device = requireDevice(caller);
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt += 1) {
      const entry = await this.store.get(resource, id);
      if (!entry) throw new RecordNotFound();
      const stored = entry.record;
      if (precondition && !precondition.any && !precondition.versions.includes(stored.version)) conflict();
      await checkDelete(resource, stored, device, caller.admin, this.context);
      const detach = recordWrites(resource).detach?.(id, Date.now());
      if (await this.store.delete(resource, id, stored.version, detach)) return;
      if (precondition && !precondition.any) conflict();
    }
    throw new ClientError(409, 'El registro está cambiando sin parar; inténtalo de nuevo en un momento.', 'record-busy');
  }

  /** A sign-up or a leave, as the matches' own rules decide it; answers the match as the caller may see it. */
  async attendance(eventId: string, change: AttendanceChange, caller: Caller): Promise<RecordAnswer> {
    return this.view('events', await changeAttendance(this.store, this.context, eventId, change, caller), caller);
  }

  /**
   * The person a new phone is about to be linked to, once the phone has shown both its e-mail
   * address (any letter case) and its telephone; counted against the rate limits of linking.
   */
  private async linkTarget(id: string, proof: LinkProof, caller: Caller): Promise<{ entry: CachedRecord; device: string }> {
    if (!caller.device) {
      throw new ClientError(400, 'Falta la cabecera X-Device-Id: vincular necesita el identificador del dispositivo.', 'device-required');
    }
    await caller.throttle();
    const entry = await this.store.get('persons', id);
    if (!entry || RESERVED_PERSON_IDS.includes(id)) throw personNotFound();
    if (!provesContact(entry.record.data, proof)) {
      throw new ClientError(403, 'El correo y el teléfono no coinciden con los de esta persona; no se puede vincular este dispositivo.', 'contact-mismatch');
    }
    return { entry, device: caller.device };
  }

  private async refuseOtherPersonsDevice(device: string): Promise<void> {
    if ((await this.store.personsOfDevice(device)).length > 0) throw new ClientError(409, 'Este dispositivo ya pertenece a otra persona.', 'device-taken');
  }

  /** A code for linking this phone, e-mailed to the person's own address (shown masked). */
  async sendLinkCode(id: string, proof: LinkProof, caller: Caller): Promise<{ sentTo: string }> {
    const { entry, device } = await this.linkTarget(id, proof, caller);
    if (isOwnPerson(entry.record.data, device)) throw new ClientError(409, 'Este teléfono ya usa este perfil.', 'already-linked');
    await this.refuseOtherPersonsDevice(device);
    return this.proofs.sendCode(id, String(entry.record.data.email).trim(), device);
  }

  /** A request for the person's linked phones to let this one in. */
  async requestLink(id: string, proof: LinkProof, caller: Caller): Promise<{ id: string; status: LinkRequestStatus }> {
    const { entry, device } = await this.linkTarget(id, proof, caller);
    if (isOwnPerson(entry.record.data, device)) throw new ClientError(409, 'Este teléfono ya usa este perfil.', 'already-linked');
    await this.refuseOtherPersonsDevice(device);
    if (identifierList(entry.record.data).length === 0) {
      throw new ClientError(409, 'Tu perfil no tiene ningún otro teléfono que pueda aprobarlo.', 'no-other-phone');
    }
    return this.proofs.request(id, device);
  }

  private async requireOwnPerson(id: string, caller: Caller): Promise<void> {
    const entry = await this.store.get('persons', id);
    if (!entry) throw personNotFound();
    if (!isOwnPerson(entry.record.data, caller.device)) {
      throw new ClientError(403, 'Solo los teléfonos de esta persona pueden ver y contestar sus solicitudes de vinculación.', 'not-own-person');
    }
  }

  /** The requests of new phones waiting for one of the person's own phones. */
  async linkRequests(id: string, caller: Caller): Promise<{ linkRequests: LinkRequestView[] }> {
    await this.requireOwnPerson(id, caller);
    return { linkRequests: await this.proofs.pending(id) };
  }

  /** One of the person's own phones approves or refuses a waiting request. */
  async decideLinkRequest(id: string, requestId: string, approve: boolean, caller: Caller): Promise<{ id: string; status: LinkRequestStatus }> {
    await this.requireOwnPerson(id, caller);
    return this.proofs.decide(id, requestId, approve);
  }

  /**
   * Device linking: a new phone joins the person whose e-mail address and telephone it knows, and
   * proves more than that: the code e-mailed to the person, or a request one of the person's
   * phones approved. The device is appended to the newest `identifier` with a conditional write,
   * so two phones linking at once both stay linked. Answers the person as the newly linked device
   * sees it.
   */
  async link(id: string, proof: LinkProof, caller: Caller, log: FastifyBaseLogger): Promise<RecordAnswer> {
    const { entry: found, device } = await this.linkTarget(id, proof, caller);
    if (isOwnPerson(found.record.data, device)) return this.view('persons', await this.withFeed(found), caller);
    await this.refuseOtherPersonsDevice(device);
    if (proof.code !== undefined) await this.proofs.useCode(id, device, proof.code);
    else if (proof.request !== undefined) await this.proofs.useApproval(id, device, proof.request);
    else throw new ClientError(403, NO_PROOF, 'proof-required');
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt += 1) {
      const entry = attempt === 0 ? found : await this.store.get('persons', id);
      if (!entry) throw personNotFound();
      const stored = entry.record;
      if (isOwnPerson(stored.data, device)) return this.view('persons', await this.withFeed(entry), caller);
      const identifier = Array.isArray(stored.data.identifier) ? [...stored.data.identifier, device] : [device];
      // A person from before feeds existed gets its feed in the same write.
      const feed = typeof stored.data[CALENDAR_FEED_MEMBER] === 'string' ? {} : { [CALENDAR_FEED_MEMBER]: newCalendarFeed() };
      const updated = await this.store.update('persons', id, { ...stored.data, identifier, ...feed }, stored.version);
      if (updated) {
        log.info({ personId: id, linkedAt: new Date().toISOString() }, 'device linked to person');
        return this.view('persons', updated, caller);
      }
    }
    throw new ClientError(409, 'El registro está cambiando sin parar; inténtalo de nuevo en un momento.', 'record-busy');
  }

  /**
   * The matching of device linking, done here so that contact details never leave in lists: the
   * person of this device; else the person both this e-mail address (any letter case) and this
   * telephone (however written) belong to, showing those two; else only whether each of them is
   * somebody's, so that knowing one contact detail of a person shows nothing of that person.
   */
  async lookup(query: LookupQuery, caller: Caller): Promise<{ persons: RecordData[] } | ContactsTaken> {
    const device = requireDevice(caller);
    await caller.throttle();
    const persons = (await this.store.list('persons')).entries;
    const byDevice = device ? persons.find((person) => hasDevice(person.record.data, device)) : undefined;
    if (byDevice) return { persons: [viewPerson((await this.withFeed(byDevice)).record.data, device, this.tokens(), {}, caller.sentDevice)] };
    const email = (person: CachedRecord) => holdsEmail(person.record.data, query.email);
    const telephone = (person: CachedRecord) => holdsTelephone(person.record.data, query.telephone);
    const both = persons.find((person) => email(person) && telephone(person));
    if (both) return { persons: [viewPerson(both.record.data, device, this.tokens(), { email: true, telephone: true }, caller.sentDevice)] };
    return { emailTaken: persons.some(email), telephoneTaken: persons.some(telephone) };
  }
}
