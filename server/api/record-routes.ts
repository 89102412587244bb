import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isAdmin, readDevice, type Caller } from '../access/caller';
import type { GuardedRecords, RecordAnswer } from '../access/guarded-records';
import { BODY_SCHEMAS, IdParams, LookupBody, RESPONSE_SCHEMAS, type LookupQuery } from '../schemas';
import type { ServerSettings } from '../settings';
import { RESOURCES, type RecordData, type Resource } from '../store/store';

import { etagOf, readIfMatch } from './if-match';
import { COMPRESSION_THRESHOLD, isNotModified, preferredEncoding } from './negotiation';

export interface RecordRoutesOptions {
  records: GuardedRecords;
  settings: ServerSettings;
  throttle: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
}

/** A record answer: its JSON as the store keeps it (or as the caller may see it), tagged with its version. */
function sendRecord(reply: FastifyReply, answer: RecordAnswer): FastifyReply {
  return reply.header('etag', etagOf(answer.version)).type('application/json; charset=utf-8').send(answer.body);
}

interface IdRequest {
  Params: { id: string };
}

/** The REST protocol of the three resources, plus the person lookup of device linking. */
export async function recordRoutes(app: FastifyInstance, { records, settings, throttle }: RecordRoutesOptions): Promise<void> {
  const callerOf = (request: FastifyRequest, reply: FastifyReply): Caller => ({
    device: readDevice(request.headers['x-device-id']),
    admin: isAdmin(request.headers.authorization, settings.adminToken),
    throttle: () => throttle(request, reply),
  });

  app.addHook('onSend', (_request, reply, payload, done) => {
    // Answers name people and their contact details: no shared cache may keep them.
    reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  // Registered before the persons/:id routes; a static path wins over a parameter in any case.
  app.post<{ Body: LookupQuery }>(
    '/persons/lookup',
    { schema: { body: LookupBody, response: { 200: RESPONSE_SCHEMAS.list('persons') } } },
    async (request, reply) => ({ persons: await records.lookup(request.body, callerOf(request, reply)) }),
  );

  for (const resource of RESOURCES) register(resource);

  function register(resource: Resource): void {
    const record = { 200: RESPONSE_SCHEMAS.record };
    const body = BODY_SCHEMAS[resource];

    app.get(`/${resource}`, { schema: { response: { 200: RESPONSE_SCHEMAS.list(resource), 304: RESPONSE_SCHEMAS.notModified } } }, async (request, reply) => {
      // The body comes serialised (and compressed) from the list answers kept since the last write.
      const answer = await records.list(resource, callerOf(request, reply));
      reply.header('etag', answer.etag).header('vary', 'accept-encoding');
      if (isNotModified(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
      reply.type('application/json; charset=utf-8');
      const wanted = answer.body.length >= COMPRESSION_THRESHOLD && request.headers['x-no-compression'] === undefined
        ? preferredEncoding(request.headers['accept-encoding'])
        : null;
      const encoded = wanted ? answer.encoded(wanted) : null;
      // A body of the caller's own is left to the compression of every other answer.
      if (!encoded) return reply.send(answer.body);
      return reply.header('content-encoding', wanted).send(await encoded);
    });

    app.get<IdRequest>(`/${resource}/:id`, { schema: { params: IdParams, response: record } }, async (request, reply) => {
      const answer = await records.get(resource, request.params.id, callerOf(request, reply));
      return sendRecord(reply, answer);
    });

    app.post<{ Body: RecordData }>(`/${resource}`, { schema: { body, response: { 201: RESPONSE_SCHEMAS.record } } }, async (request, reply) => {
      const answer = await records.create(resource, request.body, callerOf(request, reply));
      return sendRecord(reply.code(201), answer);
    });

    app.put<IdRequest & { Body: RecordData }>(`/${resource}/:id`, { schema: { params: IdParams, body, response: record } }, async (request, reply) => {
      const precondition = readIfMatch(request.headers['if-match']);
      const answer = await records.update(resource, request.params.id, request.body, callerOf(request, reply), precondition, request.log);
      return sendRecord(reply, answer);
    });

    app.delete<IdRequest>(`/${resource}/:id`, { schema: { params: IdParams, response: { 200: RESPONSE_SCHEMAS.deleted } } }, async (request, reply) => {
      const precondition = readIfMatch(request.headers['if-match']);
      await records.delete(resource, request.params.id, callerOf(request, reply), precondition);
      return { id: request.params.id };
    });
  }
}
