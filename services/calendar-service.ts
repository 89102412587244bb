import { recordPath } from './record-path';
import { apiBase, apiHost } from './settings';

/** The address of one event's calendar file (an .ics with that single match). */
export function eventCalendarUrl(eventId: string): string {
  return `${apiBase()}/${recordPath('events', eventId)}/calendar`;
}

export interface CalendarFeedUrls {
  /** The feed over the backend's own scheme, for copying into a calendar application. */
  https: string;
  /** The same feed with the webcal scheme, which phones hand to their calendar to subscribe. */
  webcal: string;
}

/**
 * The addresses of a person's calendar feed from the path the backend gives the owner
 * ("/api/tessik/calendar/<key>.ics"); an absolute address is taken as it is.
 */
export function calendarFeedUrls(calendarFeed: string): CalendarFeedUrls {
  const https = /^https?:\/\//i.test(calendarFeed)
    ? calendarFeed
    : `${apiHost()}/${calendarFeed.replace(/^\/+/, '')}`;
  return { https, webcal: https.replace(/^https?:\/\//i, 'webcal://') };
}
