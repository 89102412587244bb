import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { isPrivateEvent } from '../model/event-privacy';
import { isCancelled, startedText } from '../model/event-status';
import { eventTitleLine, longDateTimeText, type ClockFields } from '../model/event-text';
import { headcount, shareStatusLine } from '../model/headcount';
import type { Place, SportsEvent } from '../model/records';

import type { GuardedRecords } from './access/guarded-records';
import { ClientError } from './http-errors';

// The address of an event (`/event/<id>`) answers the web app's page for events, with the event's
// own title and Open Graph tags, so that a chat app shows a card of the match.

/** The matches are played in Spain: their times are told as the clocks there show them. */
const TIME_ZONE = 'Europe/Madrid';
const MADRID_CLOCK = new Intl.DateTimeFormat('en-US', {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  hourCycle: 'h23',
  timeZone: TIME_ZONE,
});

/** The instant as the clocks in Madrid show it. */
export function madridFields(t: number): ClockFields {
  const parts = Object.fromEntries(MADRID_CLOCK.formatToParts(new Date(t)).map((part) => [part.type, Number(part.value)]));
  const [year, month, day] = [parts.year, parts.month - 1, parts.day];
  return { year, month, day, weekday: new Date(Date.UTC(year, month, day)).getUTCDay(), hours: parts.hour, minutes: parts.minute };
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe inside an element or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]);
}

/** "sábado 26 de diciembre, 18:30" (the year when it is not this one's in Madrid), or null for a date that is not one. */
export function eventWhen(startDate: unknown, now: number): string | null {
  if (typeof startDate !== 'string' || !Number.isFinite(Date.parse(startDate))) return null;
  return longDateTimeText(madridFields(Date.parse(startDate)), madridFields(now).year);
}

/** "Faltan 3 jugadores", "Falta 1 jugador", "¡Completo!", or null when the match has no limit. */
export function missingPlayers(event: SportsEvent): string | null {
  return shareStatusLine(headcount(event));
}

export interface Preview {
  title: string;
  description: string;
  url: string;
}

/**
 * The card of a match's link: the app's title line, and when, where and how it stands: the
 * missing players while it takes players, the app's words once it has started or ended.
 */
export function eventPreview(event: SportsEvent, place: Place | null, url: string, now: number): Preview {
  const cancelled = isCancelled(event);
  const description = [
    cancelled ? 'Evento cancelado' : null,
    eventWhen(event.startDate, now),
    typeof place?.name === 'string' && place.name ? place.name : null,
    cancelled ? null : (startedText(event, now) ?? missingPlayers(event)),
  ].filter((part): part is string => part !== null);
  const title = eventTitleLine(event);
  // A private match's card tells whoever sees the link no more than its title: not when, where or who.
  if (isPrivateEvent(event)) return { title, description: title, url };
  return { title, description: description.join(' · '), url };
}

/** The page with the preview's title and tags in its head; a page without a head is left as it is. */
export function withPreview(page: string, preview: Preview): string {
  const headEnd = page.search(/<\/head>/i);
  if (headEnd < 0) return page;
  const title = escapeHtml(preview.title);
  const tags = [
    ['og:title', preview.title],
    ['og:description', preview.description],
    ['og:url', preview.url],
    ['og:type', 'website'],
  ]
    .map(([property, content]) => `<meta property="${property}" content="${escapeHtml(content)}" />`)
    .join('');
  const described = `<meta name="description" content="${escapeHtml(preview.description)}" />`;
  // The page's own title and description give way to the event's, where they stand.
  let head = page.slice(0, headEnd);
  let added = tags;
  for (const [own, replacement] of [
    [/<title[^>]*>[\s\S]*?<\/title>/i, `<title>${title}</title>`],
    [/<meta\s+name=["']description["'][^>]*>/i, described],
  ] as const) {
    if (own.test(head)) head = head.replace(own, () => replacement);
    else added = `${replacement}${added}`;
  }
  return `${head}${added}${page.slice(headEnd)}`;
}

/** A host name (labels of letters, digits and hyphens), an IPv4 address or a bracketed IPv6 one, with an optional port. */
const HOST = /^(?:(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*\.?|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/i;

export const BAD_HOST = 'La cabecera Host no es válida: debe ser un nombre de servidor con, si acaso, su puerto.';

/** True for a Host header (or a trusted proxy's X-Forwarded-Host) that may start an address. */
export function isValidHost(host: string): boolean {
  const match = HOST.exec(host);
  return match !== null && host.length <= 255 && (match[1] === undefined || Number(match[1]) <= 65535);
}

/**
 * The web origin the server's own addresses start with: the setting, else the one this request was
 * sent to, when its host is a host name and port (else the request is refused: 400).
 */
export function publicOrigin(request: FastifyRequest, publicUrl: string | null): string {
  if (publicUrl) return publicUrl;
  const protocol = request.protocol === 'https' ? 'https' : 'http';
  if (!isValidHost(request.host)) throw new ClientError(400, BAD_HOST, 'bad-host');
  return `${protocol}://${request.host}`;
}

/** The page the static export renders for `/event/<id>`, whatever the id. */
export const EVENT_PAGE = 'event/[id].html';

/**
 * `GET /event/<id>`: the export's event page (`event/[id].html`), with the event's preview when
 * there is such an event. A page the export has under that name (`/event/edit` → `event/edit.html`)
 * is that page; an export without an event page of its own (a single-page one) lends `index.html`.
 */
export function registerEventPreviews(app: FastifyInstance, options: { webDir: string; records: GuardedRecords; publicUrl: string | null; clock: () => number }): void {
  const root = path.resolve(options.webDir);
  app.get<{ Params: { id: string } }>('/event/:id', async (request, reply) => {
    const { id } = request.params;
    if (/^[\w-]+$/.test(id) && existsSync(path.join(root, 'event', `${id}.html`))) return reply.sendFile(`event/${id}.html`);
    // Read on every request, so that a new export is served without a restart, as its files are.
    const page = await readFile(path.join(root, existsSync(path.join(root, EVENT_PAGE)) ? EVENT_PAGE : 'index.html'), 'utf8');
    const event = id.isWellFormed() ? await options.records.publicRecord('events', id) : null;
    const location = typeof event?.location === 'string' && event.location.isWellFormed() ? event.location : null;
    const place = location ? await options.records.publicRecord('places', location) : null;
    const url = `${publicOrigin(request, options.publicUrl)}/event/${encodeURIComponent(id)}`;
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8');
    return event ? withPreview(page, eventPreview(event, place, url, options.clock())) : page;
  });
}
