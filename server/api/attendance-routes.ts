/*
 * Two Fastify routes put a person on a match's player or spectator list, or take one off either.
 * Each handler first turns a failed validation into a coded 400, then reduces the request to a
 * small change object and hands it, with the caller, to `records.attendance`. Whatever record that
 * resolves to leaves through `sendRecord`. No list is read or edited here, so who may do what, and
 * in which state of the match, is settled behind that call.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AttendanceChange } from '../events/attendance';
import { ClientError } from '../http-errors';
import { IdParams, RESPONSE_SCHEMAS, validationMessage } from '../schemas';

import { callerOf, sendRecord, type RecordRoutesOptions } from './record-routes';

const AttendanceBody = Type.Object(
  { person: Type.String({ minLength: 1, maxLength: 200 }), role: Type.Union([Type.Literal('player'), Type.Literal('spectator')]) },
  { additionalProperties: false },
);

const AttendanceParams = Type.Object({ id: IdParams.properties.id, personId: IdParams.properties.id });

/** Refusals of these routes carry a code, as every answer of the actions does. */
function refuseInvalid(request: FastifyRequest): void {
  // `attachValidation` on the routes makes Fastify store the failure on the request and still run
  // the handler, so a handler that skipped this call would work on unvalidated input.
  const fault = request.validationError;
  if (!fault) return;
  const context = (fault as { validationContext?: string }).validationContext;
  const message =
    context === 'body'
      ? 'El cuerpo debe ser { "person": "<id>", "role": "player" } o { "person": "<id>", "role": "spectator" }.'
      : validationMessage(context, (fault as { validation?: Parameters<typeof validationMessage>[1] }).validation ?? []);
  throw new ClientError(400, message, 'bad-request');
}

/**
 * The actions on a match's sign-up lists: one request each, decided and written on the server,
 * answered with the whole match as the caller may see it (and its ETag).
 */
export async function attendanceRoutes(app: FastifyInstance, { records, settings, throttle }: RecordRoutesOptions): Promise<void> {
  const answer = { 200: RESPONSE_SCHEMAS.record };

  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof AttendanceBody> }>(
    '/events/:id/attendance',
    { schema: { params: IdParams, body: AttendanceBody, response: answer }, attachValidation: true },
    async (request, reply) => {
      refuseInvalid(request);
      const change: AttendanceChange = { person: request.body.person, role: request.body.role };
      return sendRecord(reply, await records.attendance(request.params.id, change, callerOf(request, reply, { records, settings, throttle })));
    },
  );

  app.delete<{ Params: Static<typeof AttendanceParams> }>(
    '/events/:id/attendance/:personId',
    { schema: { params: AttendanceParams, response: answer }, attachValidation: true },
    async (request, reply) => {
      refuseInvalid(request);
      // The change names no list, only the person, so the caller need not know whether they were
      // playing or watching.
      const change: AttendanceChange = { person: request.params.personId, leave: true };
      return sendRecord(reply, await records.attendance(request.params.id, change, callerOf(request, reply, { records, settings, throttle })));
    },
  );
}
