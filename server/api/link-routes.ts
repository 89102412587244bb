/*
 * Registers the four routes by which a phone gets linked to an existing person: ask for a code,
 * ask for approval, list the pending requests, and decide one. The schemas check the input first;
 * the handler then works out the caller, hands the work to `records` and marks the answer as not
 * to be stored.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { IdParams, LinkContactBody, RecordId, type LinkContact } from '../schemas';

import { noStore, type RecordRoutesOptions } from './record-routes';
import { callerOf } from './record-routes';

/**
 * Response schemas also act as a filter: Fastify serialises by them, so a member that `records`
 * returns but the schema does not name is left out of the answer.
 */
const SentTo = Type.Object({ sentTo: Type.String() });
const RequestAnswer = Type.Object({ id: Type.String(), status: Type.String() });
const RequestList = Type.Object({ linkRequests: Type.Array(Type.Object({ id: Type.String(), requestedAt: Type.String() })) });
const DecisionParams = Type.Object({ id: RecordId, rid: Type.String({ maxLength: 100 }) });
const DecisionBody = Type.Object({ approve: Type.Boolean() }, { additionalProperties: false });

interface IdRequest {
  Params: { id: string };
}

/**
 * What a new phone asks for before it is linked to a person (a code by e-mail, an approval), and
 * how the person's own phones see and answer the requests for approval.
 */
export async function linkRoutes(app: FastifyInstance, { records, settings, throttle }: RecordRoutesOptions): Promise<void> {
  // Binds the plugin's options once, so the handlers pass just the request and the reply.
  const caller = (request: Parameters<typeof callerOf>[0], reply: Parameters<typeof callerOf>[1]) => callerOf(request, reply, { records, settings, throttle });

  app.post<IdRequest & { Body: LinkContact }>(
    '/persons/:id/link-code',
    { schema: { params: IdParams, body: LinkContactBody, response: { 200: SentTo } } },
    async (request, reply) => {
      const answer = await records.sendLinkCode(request.params.id, request.body, caller(request, reply));
      // Reached only when the call above succeeds; a throw goes to the error handling instead.
      noStore(reply);
      return answer;
    },
  );

  app.post<IdRequest & { Body: LinkContact }>(
    '/persons/:id/link-requests',
    { schema: { params: IdParams, body: LinkContactBody, response: { 200: RequestAnswer } } },
    async (request, reply) => {
      const answer = await records.requestLink(request.params.id, request.body, caller(request, reply));
      noStore(reply);
      return answer;
    },
  );

  app.get<IdRequest>('/persons/:id/link-requests', { schema: { params: IdParams, response: { 200: RequestList } } }, async (request, reply) => {
    const answer = await records.linkRequests(request.params.id, caller(request, reply));
    noStore(reply);
    return answer;
  });

  app.post<{ Params: { id: string; rid: string }; Body: { approve: boolean } }>(
    '/persons/:id/link-requests/:rid',
    { schema: { params: DecisionParams, body: DecisionBody, response: { 200: RequestAnswer } } },
    async (request, reply) => {
      // Approval and refusal share this route: `approve` set to false is a decision too, not a
      // missing value.
      const answer = await records.decideLinkRequest(request.params.id, request.params.rid, request.body.approve, caller(request, reply));
      noStore(reply);
      return answer;
    },
  );
}
