import { randomUUID } from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';
import type { FastifyBaseLogger } from 'fastify';

import { hasDevice } from '../../model/records';
import { ClientError, RecordNotFound } from '../http-errors';
import type { LookupQuery } from '../schemas';
import type { RecordData, Resource, Store, StoredRecord } from '../store/store';

import { requireDevice, type Caller } from './caller';
import { DeviceTokens } from './device-tokens';
import { ListAnswers, type ListAnswer } from './list-answers';
import { RecordTexts } from './record-texts';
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

/** A path under /api/tessik/persons that is a request of its own, never a person's id. */
export const RESERVED_PERSON_IDS = ['lookup'];

const ID_PREFIX: Record<Resource, string> = { persons: 'per', places: 'plc', events: 'evt' };

// Writes without If-Match are merged into the newest version; a version that moves in between
// (another write landed) makes the merge start again from the fresh record.
const MAX_ATTEMPTS = 20;

function conflict(): never {
  throw new ClientError(412, 'El registro ha cambiado desde que lo leíste; vuelve a leerlo y repite el cambio.');
}

/**
 * The only way from the routes to the store: every write passes the sender checks here, and every
 * answer about a person is cut to what its caller may see.
 */
export class GuardedRecords {
  private readonly lists: ListAnswers;
  private readonly texts: RecordTexts;

  constructor(
    private readonly store: Store,
    private readonly tokens: () => DeviceTokens,
  ) {
    this.texts = new RecordTexts(store, tokens);
    this.lists = new ListAnswers(store, this.texts);
  }

  private view(resource: Resource, record: StoredRecord, device: string | null): RecordAnswer {
    return { body: this.texts.forCaller(resource, record, device).bytes, version: record.version };
  }

  private readonly context: RuleContext = {
    personIdsOfDevice: (device) => this.lists.personIdsOfDevice(device),
    eventLocation: async (id) => (await this.store.get('events', id))?.data.location,
  };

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
    if (resource === 'persons' && proposed !== undefined && RESERVED_PERSON_IDS.includes(proposed)) {
      throw new ClientError(400, `El id "${proposed}" está reservado.`);
    }
    checkCreate(resource, body, device, caller.admin);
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
    return this.view(resource, result.record, device);
  }

  async update(
    resource: Resource,
    id: string,
    body: RecordData,
    caller: Caller,
    precondition: Precondition,
    log: FastifyBaseLogger,
  ): Promise<RecordAnswer> {
    const device = requireDevice(caller);
    if ('id' in body && body.id !== id) throw new ClientError(400, 'El id de un registro no se puede cambiar.');
    let throttled = false;
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt += 1) {
      const stored = await this.store.get(resource, id);
      if (!stored) throw new RecordNotFound();
      if (precondition && !precondition.any && !precondition.versions.includes(stored.version)) conflict();
      if (resource === 'persons' && !caller.admin && !throttled && !isOwnPerson(stored.data, device)) {
        // Anything but an owner's own edit is a linking attempt, which the limits count.
        throttled = true;
        await caller.throttle();
      }
      const changes = resource === 'persons' && 'identifier' in body
        ? { ...body, identifier: resolveTokens(body.identifier, stored.data, this.tokens()) }
        : body;
      const permit = await checkUpdate(resource, stored, changes, device, caller.admin, this.context);
      const merged = { ...stored.data, ...changes, id };
      // A write that changes nothing keeps the version, so nobody can make others' conditional writes fail with it.
      if (isDeepStrictEqual(merged, stored.data)) return this.view(resource, stored, device);
      const updated = await this.store.update(resource, id, merged, stored.version);
      if (updated) {
        if (permit === 'linking') log.info({ personId: id, linkedAt: new Date().toISOString() }, 'device linked to person');
        return this.view(resource, updated, device);
      }
      if (precondition && !precondition.any) conflict();
    }
    throw new ClientError(409, 'El registro está cambiando sin parar; inténtalo de nuevo en un momento.');
  }

  async delete(resource: Resource, id: string, caller: Caller, precondition: Precondition): Promise<void> {
    const device = requireDevice(caller);
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt += 1) {
      const stored = await this.store.get(resource, id);
      if (!stored) throw new RecordNotFound();
      if (precondition && !precondition.any && !precondition.versions.includes(stored.version)) conflict();
      checkDelete(resource, stored, device, caller.admin);
      if (await this.store.delete(resource, id, stored.version)) return;
      if (precondition && !precondition.any) conflict();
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
    const persons = await this.store.list('persons');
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
