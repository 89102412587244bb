/*
 * Serves a person's notices, the read mark and the list of muted matches. Each handler works out
 * who is calling, hands that with the person's id to `records`, which does the work or rejects,
 * and then shapes the answer. The handlers keep no state between requests.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { IdParams, RecordId } from '../schemas';

import { callerOf, noStore, type RecordRoutesOptions } from './record-routes';

/** More muted matches than anyone follows at once. */
const MAX_MUTED = 500;

/**
 * Fastify writes the 200 body by this schema, so a new field of a notice has to be added here to
 * reach the client.
 */
const NoticeList = Type.Object({
  notices: Type.Array(
    Type.Object({ id: Type.String(), kind: Type.String(), event: Type.Union([Type.String(), Type.Null()]), text: Type.String(), createdAt: Type.String(), read: Type.Boolean() }),
  ),
});
const ReadBody = Type.Object({ upTo: Type.String({ minLength: 1, maxLength: 200 }) }, { additionalProperties: false });
/**
 * Serves as both body and answer. Repeated ids pass, and each counts towards `MAX_MUTED`.
 */
const MutedBody = Type.Object({ muted: Type.Array(RecordId, { maxItems: MAX_MUTED }) }, { additionalProperties: false });

interface IdRequest {
  Params: Static<typeof IdParams>;
}

/** A person's notices, read marks and muted matches: for the person's own devices only. */
export async function noticeRoutes(app: FastifyInstance, { records, settings, throttle }: RecordRoutesOptions): Promise<void> {
  const caller = (request: Parameters<typeof callerOf>[0], reply: Parameters<typeof callerOf>[1]) => callerOf(request, reply, { records, settings, throttle });

  app.get<IdRequest>('/persons/:id/notices', { schema: { params: IdParams, response: { 200: NoticeList } } }, async (request, reply) => {
    const answer = await records.notices(request.params.id, caller(request, reply));
    noStore(reply);
    return answer;
  });

  app.post<IdRequest & { Body: Static<typeof ReadBody> }>('/persons/:id/notices/read', { schema: { params: IdParams, body: ReadBody } }, async (request, reply) => {
    // Awaited before the 204, so an unknown `upTo` is still answered with its error.
    await records.readNotices(request.params.id, request.body.upTo, caller(request, reply));
    return reply.code(204).send();
  });

  app.put<IdRequest & { Body: Static<typeof MutedBody> }>(
    '/persons/:id/muted',
    { schema: { params: IdParams, body: MutedBody, response: { 200: MutedBody } } },
    async (request, reply) => {
      const answer = await records.setMuted(request.params.id, request.body.muted, caller(request, reply));
      noStore(reply);
      return answer;
    },
  );
}
