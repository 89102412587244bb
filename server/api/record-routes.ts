import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isAdmin, readDevice, type Caller } from '../access/caller';
import type { GuardedRecords } from '../access/guarded-records';
import { BODY_SCHEMAS, IdParams, LookupBody, RESPONSE_SCHEMAS, type LookupQuery } from '../schemas';
import type { ServerSettings } from '../settings';
import { RESOURCES, type RecordData, type Resource } from '../store/store';

import { etagOf, readIfMatch } from './if-match';

export interface RecordRoutesOptions {
  records: GuardedRecords;
  settings: ServerSettings;
  throttle: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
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

  app.addHook('onSend', async (_request, reply) => {
    // Answers name people and their contact details: no shared cache may keep them.
    reply.header('cache-control', 'no-store');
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

    app.get(`/${resource}`, { schema: { response: { 200: RESPONSE_SCHEMAS.list(resource) } } }, async (request, reply) => ({
      [resource]: await records.list(resource, callerOf(request, reply)),
    }));

    app.get<IdRequest>(`/${resource}/:id`, { schema: { params: IdParams, response: record } }, async (request, reply) => {
      const answer = await records.get(resource, request.params.id, callerOf(request, reply));
      return reply.header('etag', etagOf(answer.version)).send(answer.data);
    });

    app.post<{ Body: RecordData }>(`/${resource}`, { schema: { body, response: { 201: RESPONSE_SCHEMAS.record } } }, async (request, reply) => {
      const answer = await records.create(resource, request.body, callerOf(request, reply));
      return reply.code(201).header('etag', etagOf(answer.version)).send(answer.data);
    });

    app.put<IdRequest & { Body: RecordData }>(`/${resource}/:id`, { schema: { params: IdParams, body, response: record } }, async (request, reply) => {
      const precondition = readIfMatch(request.headers['if-match']);
      const answer = await records.update(resource, request.params.id, request.body, callerOf(request, reply), precondition, request.log);
      return reply.header('etag', etagOf(answer.version)).send(answer.data);
    });

    app.delete<IdRequest>(`/${resource}/:id`, { schema: { params: IdParams, response: { 200: RESPONSE_SCHEMAS.deleted } } }, async (request, reply) => {
      const precondition = readIfMatch(request.headers['if-match']);
      await records.delete(resource, request.params.id, callerOf(request, reply), precondition);
      return { id: request.params.id };
    });
  }
}
