import { randomUUID } from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';
import type { FastifyBaseLogger } from 'fastify';

import { hasDevice } from '../../model/records';
import { ClientError, RecordNotFound } from '../http-errors';
import { RESERVED_PERSON_IDS, reservedIdFault } from '../record-rules';
import type { LinkProof, LookupQuery } from '../schemas';
import { ListAnswers, type ListAnswer } from '../cache/list-answers';
import type { CachedRecord } from '../cache/cached-record';
import { RecordCache } from '../cache/record-cache';
import type { RecordData, Resource, Store } from '../store/store';

import { requireDevice, type Caller } from './caller';
import { DeviceTokens } from './device-tokens';
import { isOwnPerson, resolveTokens, viewPerson } from './person-view';
import { checkCreate, checkDelete, checkUpdate, type RuleContext } from './write-rules';

/** A record as one caller may see it, with the version its ETag names. */
export interface RecordAnswer {
  /** The record as JSON in UTF-8, the body of the answer. */
  body: Buffer;
  version: number;
}

/** `If-Match`: null when absent; `any` for "*"; else the versions it names. */
export type Precondition = null | { any: true } | { any: false; versions: number[] };

const ID_PREFIX: Record<Resource, string> = { persons: 'per', places: 'plc', events: 'evt' };

// Writes without If-Match are merged into the newest version; a version that moves in between
// (another write landed) makes the merge start again from the fresh record.
const MAX_ATTEMPTS = 20;

function sameText(stored: unknown, given: string | undefined, fold: (text: string) => string): boolean {
  return typeof stored === 'string' && stored !== '' && typeof given === 'string' && fold(stored) === fold(given);
}

/** Both contact details of the person, as the linking phone gives them. */
function provesContact(person: RecordData, proof: LinkProof): boolean {
  return sameText(person.email, proof.email, (text) => text.toLowerCase()) && sameText(person.telephone, proof.telephone, (text) => text);
}

function conflict(): never {
  throw new ClientError(412, 'El registro ha cambiado desde que lo leíste; vuelve a leerlo y repite el cambio.');
}

/**
 * The only way from the routes to the store: every write passes the sender checks here, and every
 * answer about a person is cut to what its caller may see.
 */
export class GuardedRecords {
  /** Every read and write of the store, through what is kept of it. */
  private readonly store: RecordCache;
  private readonly lists: ListAnswers;

  constructor(
    store: Store,
    private readonly tokens: () => DeviceTokens,
  ) {
    this.store = new RecordCache(store, tokens);
    this.lists = new ListAnswers(this.store);
  }

  private view(resource: Resource, entry: CachedRecord, device: string | null): RecordAnswer {
    return { body: entry.forCaller(resource, device).bytes, version: entry.version };
  }

  private readonly context: RuleContext = {
    personIdsOfDevice: async (device) => new Set((await this.store.personsOfDevice(device)).map((person) => person.id)),
    eventLocation: async (id) => (await this.store.get('events', id))?.record.data.location,
  };

  /**
   * An event's organizer, when given anew, must be a person that exists; one that stays as stored
   * is not asked for again (the person may have been deleted since).
   */
  private async requireOrganizer(resource: Resource, body: RecordData, stored: RecordData | null): Promise<void> {
    if (resource !== 'events' || !('organizer' in body) || body.organizer === stored?.organizer) return;
    if (typeof body.organizer === 'string' && (await this.store.get('persons', body.organizer))) return;
    throw new ClientError(400, `No existe ninguna persona con el id ${JSON.stringify(body.organizer)}: organizer debe ser el id de una persona.`);
  }

  /** An event or a place as anyone may see it (neither holds anything private), or null when there is none. */
  async publicRecord(resource: 'events' | 'places', id: string): Promise<RecordData | null> {
    return (await this.store.get(resource, id))?.record.data ?? null;
  }

  /** The whole list as this caller may see it, serialised. */
  list(resource: Resource, caller: Caller): Promise<ListAnswer> {
    return this.lists.answer(resource, caller.device);
  }

  async get(resource: Resource, id: string, caller: Caller): Promise<RecordAnswer> {
    const record = await this.store.get(resource, id);
    if (!record) throw new RecordNotFound();
    return this.view(resource, record, caller.device);
  }

  async create(resource: Resource, body: RecordData, caller: Caller): Promise<RecordAnswer> {
    const device = requireDevice(caller);
    if (resource === 'persons' && !caller.admin) await caller.throttle();
    const proposed = typeof body.id === 'string' ? body.id : undefined;
    const reserved = proposed === undefined ? null : reservedIdFault(resource, proposed);
    if (reserved) throw new ClientError(400, reserved);
    checkCreate(resource, body, device, caller.admin);
    await this.requireOrganizer(resource, body, null);
    const id = proposed ?? `${ID_PREFIX[resource]}-${randomUUID()}`;
    const data = proposed === undefined ? { id, ...body } : body;
    const guard = resource === 'persons' && !caller.admin && device ? { member: 'identifier', value: device } : undefined;
    const result = await this.store.create(resource, { id, data, creatorDevice: resource === 'events' ? device : null }, guard);
    if (!result.created) {
      throw new ClientError(
        409,
        result.reason === 'guard' ? 'Este dispositivo ya pertenece a una persona.' : `Ya existe un registro con el id "${id}".`,
      );
    }
    return this.view(resource, result.entry, device);
  }

  async update(
    resource: Resource,
    id: string,
    body: RecordData,
    caller: Caller,
    precondition: Precondition,
  ): Promise<RecordAnswer> {
    const device = requireDevice(caller);
    if ('id' in body && body.id !== id) throw new ClientError(400, 'El id de un registro no se puede cambiar.');
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt += 1) {
      const entry = await this.store.get(resource, id);
      if (!entry) throw new RecordNotFound();
      const stored = entry.record;
      if (precondition && !precondition.any && !precondition.versions.includes(stored.version)) conflict();
      // The person's own devices and the administrator may write back the tokens they were shown;
      // anyone else is refused before a token is read.
      await checkUpdate(resource, stored, body, device, caller.admin, this.context);
      await this.requireOrganizer(resource, body, stored.data);
      const changes = resource === 'persons' && 'identifier' in body
        ? { ...body, identifier: resolveTokens(body.identifier, stored.data, this.tokens()) }
        : body;
      const merged = { ...stored.data, ...changes, id };
      // A write that changes nothing keeps the version, so nobody can make others' conditional writes fail with it.
      if (isDeepStrictEqual(merged, stored.data)) return this.view(resource, entry, device);
      const updated = await this.store.update(resource, id, merged, stored.version);
      if (updated) return this.view(resource, updated, device);
      if (precondition && !precondition.any) conflict();
    }
    throw new ClientError(409, 'El registro está cambiando sin parar; inténtalo de nuevo en un momento.');
  }

  async delete(resource: Resource, id: string, caller: Caller, precondition: Precondition): Promise<void> {
    const device = requireDevice(caller);
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt += 1) {
      const entry = await this.store.get(resource, id);
      if (!entry) throw new RecordNotFound();
      const stored = entry.record;
      if (precondition && !precondition.any && !precondition.versions.includes(stored.version)) conflict();
      checkDelete(resource, stored, device, caller.admin);
      if (await this.store.delete(resource, id, stored.version)) return;
      if (precondition && !precondition.any) conflict();
    }
    throw new ClientError(409, 'El registro está cambiando sin parar; inténtalo de nuevo en un momento.');
  }

  /**
   * Device linking: a new phone joins the person whose e-mail address (any letter case) and
   * telephone it knows, both of them. The device is appended to the newest `identifier` with a
   * conditional write, so two phones linking at once both stay linked. Answers the person as the
   * newly linked device sees it.
   */
  async link(id: string, proof: LinkProof, caller: Caller, log: FastifyBaseLogger): Promise<RecordAnswer> {
    if (!caller.device) {
      throw new ClientError(400, 'Falta la cabecera X-Device-Id: vincular necesita el identificador del dispositivo.');
    }
    const device = caller.device;
    await caller.throttle();
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt += 1) {
      const entry = await this.store.get('persons', id);
      if (!entry || RESERVED_PERSON_IDS.includes(id)) throw new RecordNotFound();
      const stored = entry.record;
      if (!provesContact(stored.data, proof)) {
        throw new ClientError(403, 'El correo y el teléfono no coinciden con los de esta persona; no se puede vincular este dispositivo.');
      }
      if (isOwnPerson(stored.data, device)) return this.view('persons', entry, device);
      if ((await this.store.personsOfDevice(device)).length > 0) throw new ClientError(409, 'Este dispositivo ya pertenece a otra persona.');
      const identifier = Array.isArray(stored.data.identifier) ? [...stored.data.identifier, device] : [device];
      const updated = await this.store.update('persons', id, { ...stored.data, identifier }, stored.version);
      if (updated) {
        log.info({ personId: id, linkedAt: new Date().toISOString() }, 'device linked to person');
        return this.view('persons', updated, device);
      }
    }
    throw new ClientError(409, 'El registro está cambiando sin parar; inténtalo de nuevo en un momento.');
  }

  /**
   * The matching of device linking, done here so that contact details never leave in lists: the
   * person of this device, else the first with this e-mail (any letter case) and the first with
   * this telephone (exactly), each showing only the contact member that matched.
   */
  async lookup(query: LookupQuery, caller: Caller): Promise<RecordData[]> {
    const device = requireDevice(caller);
    await caller.throttle();
    const persons = (await this.store.list('persons')).entries.map((entry) => entry.record);
    const byDevice = device ? persons.find((person) => hasDevice(person.data, device)) : undefined;
    if (byDevice) return [viewPerson(byDevice.data, device, this.tokens())];
    const email = (query.email ?? '').toLowerCase();
    const telephone = query.telephone ?? '';
    const byEmail = email
      ? persons.find(({ data }) => typeof data.email === 'string' && data.email !== '' && data.email.toLowerCase() === email)
      : undefined;
    const byPhone = telephone ? persons.find(({ data }) => data.telephone === telephone) : undefined;
    return persons
      .filter((person) => person === byEmail || person === byPhone)
      .map((person) => viewPerson(person.data, device, this.tokens(), { email: person === byEmail, telephone: person === byPhone }));
  }
}
