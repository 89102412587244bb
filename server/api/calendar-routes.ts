import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Place, SportsEvent } from '../../model/records';
import { calendarFile, FEED_NAME, hasTimes, matchTitle, type CalendarMatch, CALENDAR_TYPE } from '../calendar';
import { publicOrigin } from '../event-preview';
import { ClientError } from '../http-errors';
import { IdParams } from '../schemas';
import { API_PREFIX } from '../web';

import { callerOf, noStore, type RecordRoutesOptions } from './record-routes';

/** A feed key as the server makes them (base64url); anything else opens nothing. */
const FEED_FILE = /^([A-Za-z0-9_-]{16,100})\.ics$/;

/** The log names a feed's address by its pattern: the key in its path is a password. */
const FEED_LOGGED_AS = `${API_PREFIX}/calendar/:key.ics`;

/**
 * `attachment` with the match's title as the file's name: a plain ASCII form for old clients
 * (anything else in it replaced by "_") and the whole name in UTF-8 (RFC 6266, RFC 8187).
 */
function attachmentFor(title: string): string {
  // A name may hold an unpaired surrogate, which has no UTF-8 form; a long one is cut by characters.
  const cut = Array.from(title.toWellFormed().replace(/[\\/:*?"<>|]+/g, ' ').replace(/\s+/g, ' ').trim()).slice(0, 100).join('');
  const name = `${cut.trim() || 'partido'}.ics`;
  const ascii = name.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/[^\x20-\x7e]/g, '_').replace(/["\\%]/g, '_');
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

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
    if (!found) throw new ClientError(404, 'No existe ningún partido con ese id.', 'event-not-found');
    const event = { ...found.data, id: request.params.id } as SportsEvent & { id: string };
    if (!hasTimes(event)) throw new ClientError(409, 'El evento no tiene fecha de inicio: no se puede añadir al calendario.', 'event-undated');
    const place = await placeOf(event);
    const match: CalendarMatch = { event, place, url: eventUrl(request, event.id), version: found.version };
    const file = calendarFile([match]);
    // A start stored before the dates were checked, which no calendar can hold.
    if (file.skipped.length) throw new ClientError(409, 'La fecha del evento no se puede poner en un calendario.', 'event-date-unusable');
    return send(reply, file.text, attachmentFor(matchTitle(event)));
  });

  app.get<{ Params: { file: string } }>('/calendar/:file', { config: { logUrl: FEED_LOGGED_AS } }, async (request, reply) => {
    // The limits come first, so that keys cannot be tried faster than lookups.
    const caller = callerOf(request, reply, { records, settings, throttle });
    const events = await records.calendarFeed(FEED_FILE.exec(request.params.file)?.[1] ?? null, caller);
    if (!events) throw new ClientError(404, 'No existe ningún calendario con esa dirección; puede que se haya renovado.', 'calendar-feed-not-found');
    const matches = await Promise.all(
      events.map(async ({ event, version }) => ({ event, place: await placeOf(event), url: eventUrl(request, event.id), version })),
    );
    const file = calendarFile(matches, FEED_NAME);
    // The rest of the feed is still worth having; the match is named for whoever looks into it.
    for (const { id, reason } of file.skipped) request.log.warn({ eventId: id, reason }, 'calendar feed entry skipped');
    return send(reply, file.text, 'inline; filename="partidos.ics"');
  });
}
