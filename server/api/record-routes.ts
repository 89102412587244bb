import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isAdmin, readDevice, type Caller } from '../access/caller';
import type { GuardedRecords, RecordAnswer } from '../access/guarded-records';
import { BODY_SCHEMAS, IdParams, LinkBody, LookupBody, RESPONSE_SCHEMAS, type LinkProof, type LookupQuery } from '../schemas';
import type { ServerSettings } from '../settings';
import { RESOURCES, type RecordData, type Resource } from '../store/store';

import { compressBody } from './compression';
import { etagOf, readIfMatch } from './if-match';
import { COMPRESSION_THRESHOLD, isNotModified, preferredEncoding } from './negotiation';

/** The sender of a request, as the records' guard sees it. */
export function callerOf(request: FastifyRequest, reply: FastifyReply, { records, settings, throttle }: RecordRoutesOptions): Caller {
  const sentDevice = readDevice(request.headers['x-device-id']);
  const device = sentDevice === null ? null : records.storedDevice(sentDevice);
  return {
    device,
    sentDevice,
    admin: isAdmin(request.headers.authorization, settings.adminToken),
    throttle: () => throttle(request, reply, device),
  };
}

export interface RecordRoutesOptions {
  records: GuardedRecords;
  settings: ServerSettings;
  /** Counts the request against the limits, its device by the form the store keeps. */
  throttle: (request: FastifyRequest, reply: FastifyReply, device: string | null) => Promise<void>;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** Answers name people and their contact details: no shared cache may keep them. */
export function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store');
}

/** A record answer: its JSON as the store keeps it (or as the caller may see it), tagged with its version. */
export function sendRecord(reply: FastifyReply, answer: RecordAnswer): FastifyReply {
  return noStore(reply).header('etag', etagOf(answer.version)).type(JSON_TYPE).send(answer.body);
}

/** The encoding a body of this size is sent in for this request; null when it goes as it is. */
function encodingFor(request: FastifyRequest, body: Buffer) {
  return body.length >= COMPRESSION_THRESHOLD && request.headers['x-no-compression'] === undefined
    ? preferredEncoding(request.headers['accept-encoding'])
    : null;
}

interface IdRequest {
  Params: { id: string };
}

/** The REST protocol of the three resources, plus the person lookup and the linking of a device. */
export async function recordRoutes(app: FastifyInstance, { records, settings, throttle }: RecordRoutesOptions): Promise<void> {
  const caller = (request: FastifyRequest, reply: FastifyReply): Caller => callerOf(request, reply, { records, settings, throttle });

  // Every other answer of the API is marked no-store by the error and not-found handlers.
  // Registered before the persons/:id routes; a static path wins over a parameter in any case.
  app.post<{ Body: LookupQuery }>(
    '/persons/lookup',
    { schema: { body: LookupBody, response: { 200: RESPONSE_SCHEMAS.lookup } } },
    async (request, reply) => {
      const answer = await records.lookup(request.body, caller(request, reply));
      noStore(reply);
      return answer;
    },
  );

  // A new address for the person's calendar feed; the old one opens nothing from then on.
  app.post<IdRequest>(
    '/persons/:id/calendar-feed',
    { schema: { params: IdParams, response: { 200: RESPONSE_SCHEMAS.calendarFeed } } },
    async (request, reply) => {
      const answer = await records.renewCalendarFeed(request.params.id, caller(request, reply));
      noStore(reply);
      return answer;
    },
  );

  // Linking this phone to a person whose e-mail address and telephone it knows.
  app.post<IdRequest & { Body: LinkProof }>(
    '/persons/:id/devices',
    { schema: { params: IdParams, body: LinkBody, response: { 200: RESPONSE_SCHEMAS.record } } },
    async (request, reply) => sendRecord(reply, await records.link(request.params.id, request.body, caller(request, reply), request.log)),
  );

  for (const resource of RESOURCES) register(resource);

  function register(resource: Resource): void {
    const record = { 200: RESPONSE_SCHEMAS.record };
    const body = BODY_SCHEMAS[resource];

    // The lists compress their own bodies too, so they run no hooks of the compression plugin either.
    const list = { schema: { response: { 200: RESPONSE_SCHEMAS.list(resource), 304: RESPONSE_SCHEMAS.notModified } }, compress: false, decompress: false } as const;
    app.get(`/${resource}`, list, async (request, reply) => {
      // The body comes serialised (and compressed) from the list answers kept since the last write,
      // unless a query asks for part of it.
      const sender = caller(request, reply);
      const answer = await (records.query(resource, request.query, sender) ?? records.list(resource, sender));
      noStore(reply).header('etag', answer.etag).header('vary', 'accept-encoding');
      if (isNotModified(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
      reply.type(JSON_TYPE);
      const wanted = encodingFor(request, answer.body);
      if (!wanted) return reply.send(answer.body);
      // A body of the caller's own (the persons list with their own persons) is compressed for them alone.
      const encoded = answer.encoded(wanted) ?? compressBody(answer.body, wanted);
      return reply.header('content-encoding', wanted).send(await encoded);
    });

    // The most frequent request of all, so it runs no hooks of the compression plugin: the rare
    // record of 1 KB or more is compressed here, in the same way as the lists.
    const single = { schema: { params: IdParams, response: record }, compress: false, decompress: false } as const;
    app.get<IdRequest>(`/${resource}/:id`, single, async (request, reply) => {
      const answer = await records.get(resource, request.params.id, caller(request, reply));
      const wanted = encodingFor(request, answer.body);
      if (!wanted) return sendRecord(reply, answer);
      const body = await compressBody(answer.body, wanted);
      return sendRecord(reply.header('content-encoding', wanted).header('vary', 'accept-encoding'), { ...answer, body });
    });

    app.post<{ Body: RecordData }>(`/${resource}`, { schema: { body, response: { 201: RESPONSE_SCHEMAS.record } } }, async (request, reply) => {
      const answer = await records.create(resource, request.body, caller(request, reply));
      return sendRecord(reply.code(201), answer);
    });

    app.put<IdRequest & { Body: RecordData }>(`/${resource}/:id`, { schema: { params: IdParams, body, response: record } }, async (request, reply) => {
      const precondition = readIfMatch(request.headers['if-match']);
      const answer = await records.update(resource, request.params.id, request.body, caller(request, reply), precondition);
      return sendRecord(reply, answer);
    });

    app.delete<IdRequest>(`/${resource}/:id`, { schema: { params: IdParams, response: { 200: RESPONSE_SCHEMAS.deleted } } }, async (request, reply) => {
      const precondition = readIfMatch(request.headers['if-match']);
      await records.delete(resource, request.params.id, caller(request, reply), precondition);
      noStore(reply);
      return { id: request.params.id };
    });
  }
}
