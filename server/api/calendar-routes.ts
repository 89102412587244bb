import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Place, SportsEvent } from '../../model/records';
import { calendarText, FEED_NAME, hasTimes, type CalendarMatch, CALENDAR_TYPE } from '../calendar';
import { publicOrigin } from '../event-preview';
import { ClientError, RecordNotFound } from '../http-errors';
import { IdParams } from '../schemas';

import { callerOf, noStore, type RecordRoutesOptions } from './record-routes';

/** A feed key as the server makes them (base64url); anything else opens nothing. */
const FEED_FILE = /^([A-Za-z0-9_-]{16,100})\.ics$/;

/**
 * The calendar files: one match (`GET events/<id>/calendar`, for "Añadir al calendario") and a
 * person's private feed (`GET calendar/<key>.ics`, every match the person is in, read afresh on
 * every request). Neither holds anybody's contact details or devices: only the matches, their
 * places and their web addresses.
 */
export async function calendarRoutes(app: FastifyInstance, { records, settings, throttle }: RecordRoutesOptions): Promise<void> {
  const placeOf = async (event: SportsEvent): Promise<Place | null> => {
    const location = typeof event.location === 'string' && event.location.isWellFormed() && event.location !== '' ? event.location : null;
    return location ? records.publicRecord('places', location) : null;
  };
  const eventUrl = (request: FastifyRequest, id: string) => `${publicOrigin(request, settings.publicUrl)}/event/${encodeURIComponent(id)}`;
  // One match is a file to open or save; a feed is read in place by the calendar subscribed to it.
  const send = (reply: FastifyReply, body: string, disposition: string) =>
    noStore(reply).type(CALENDAR_TYPE).header('content-disposition', disposition).send(body);

  app.get<{ Params: { id: string } }>('/events/:id/calendar', { schema: { params: IdParams } }, async (request, reply) => {
    const found = await records.publicVersioned('events', request.params.id);
    if (!found) throw new RecordNotFound();
    const event = { ...found.data, id: request.params.id } as SportsEvent & { id: string };
    if (!hasTimes(event)) throw new ClientError(409, 'El evento no tiene fecha de inicio: no se puede añadir al calendario.');
    const match: CalendarMatch = { event, place: await placeOf(event), url: eventUrl(request, event.id), version: found.version };
    return send(reply, calendarText([match]), 'attachment; filename="partido.ics"');
  });

  app.get<{ Params: { file: string } }>('/calendar/:file', async (request, reply) => {
    // The limits come first, so that keys cannot be tried faster than lookups.
    const caller = callerOf(request, reply, { records, settings, throttle });
    const events = await records.calendarFeed(FEED_FILE.exec(request.params.file)?.[1] ?? null, caller);
    if (!events) throw new RecordNotFound();
    const matches = await Promise.all(
      events.map(async ({ event, version }) => ({ event, place: await placeOf(event), url: eventUrl(request, event.id), version })),
    );
    return send(reply, calendarText(matches, FEED_NAME), 'inline; filename="partidos.ics"');
  });
}
