import { randomBytes } from 'node:crypto';

import { cancelledMatch, isUpcomingOrganisedBy } from '../../model/organised';
import { CALENDAR_FEED_MEMBER, isOwnPerson, resolveTokens, storedIdentifier } from '../access/person-view';
import type { ResourceModule } from '../access/resource-rules';
import { matchNotices } from '../events/notices';
import { ClientError } from '../http-errors';
import type { Detach, RecordData } from '../store/store';
import { API_PREFIX } from '../web';

import { contactChanges } from './contacts';
import { personsQuery } from './queries';
import { personRules } from './write-rules';

/** Where a person's feed key opens the feed: `/api/tessik/calendar/<key>.ics`. */
export function calendarFeedPath(key: string): string {
  return `${API_PREFIX}/calendar/${key}.ics`;
}

/** A new feed address: 192 random bits, nothing another phone could work out. */
export function newCalendarFeed(): string {
  return calendarFeedPath(randomBytes(24).toString('base64url'));
}

/**
 * A deleted person leaves every event's sign-up lists with it, and the matches it organises that
 * have not begun are called off (its past matches keep the `organizer` id, which names nobody).
 */
function personErasure(personId: string, now: number): Detach {
  return {
    resource: 'events',
    members: ['competitor', 'attendee'],
    holder: { member: 'organizer', change: (data) => (isUpcomingOrganisedBy(data, personId, now) ? cancelledMatch(data) : null) },
    notify: matchNotices(new Set([personId]), () => now),
  };
}

function refuseFeedMember(body: RecordData, stored: RecordData | null): void {
  if (CALENDAR_FEED_MEMBER in body && body[CALENDAR_FEED_MEMBER] !== stored?.[CALENDAR_FEED_MEMBER]) {
    throw new ClientError(400, 'calendarFeed lo pone el servidor; para cambiarlo pide uno nuevo con POST persons/<id>/calendar-feed.', 'calendar-feed-read-only');
  }
}

/**
 * Persons: one a device, its device identifiers kept as their hashes (the tokens others were
 * shown read back), contact details nobody else holds, a calendar feed the server gives.
 */
export const persons: ResourceModule = {
  ...personRules,
  throttlesCreation: true,
  // Sent in the clear (the phone's own) or as stored hashes; stored and compared as hashes.
  readNew: (body, tools) => ('identifier' in body ? { ...body, identifier: storedIdentifier(body.identifier, tools.hashes()) } : body),
  newMembers(body) {
    refuseFeedMember(body, null);
    const { changes, unique } = contactChanges(body, null);
    return { changes: { ...changes, [CALENDAR_FEED_MEMBER]: newCalendarFeed() }, unique };
  },
  creation: (_data, device, caller) => ({ guard: !caller.admin && device ? { member: 'identifier', value: device } : undefined }),
  doneWhenHeld: false,
  changedMembers(body, stored, tools) {
    refuseFeedMember(body, stored);
    let { changes, unique } = contactChanges(body, stored);
    if ('identifier' in body) changes = { ...changes, identifier: resolveTokens(storedIdentifier(body.identifier, tools.hashes()), stored, tools.tokens()) };
    return { changes, unique };
  },
  detach: personErasure,
  query: personsQuery,
  // The person's own devices read it with its calendar feed (one from before feeds gets one now).
  readFor: async (entry, caller, tools) => (isOwnPerson(entry.record.data, caller.device) ? tools.withFeed(entry) : entry),
};
