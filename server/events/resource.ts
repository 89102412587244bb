import type { ResourceModule } from '../access/resource-rules';
import { ClientError } from '../http-errors';

import { LEAVES_ITS_PLACE, placeListing } from './match-rules';
import { matchNotices } from './notices';
import { eventsQuery } from './queries';
import { eventRules } from './write-rules';

/** Matches: kept in their place's `events`, remembered by the device that created them, telling their people of changes. */
export const events: ResourceModule = {
  ...eventRules,
  /**
   * An event's organizer, when given anew, must be a person that exists; one that stays as stored
   * is not asked for again (the person may have been deleted since).
   */
  async checkReferences(body, stored, tools) {
    if (!('organizer' in body) || body.organizer === stored?.organizer) return;
    if (typeof body.organizer === 'string' && (await tools.get('persons', body.organizer))) return;
    throw new ClientError(400, `No existe ninguna persona con el id ${JSON.stringify(body.organizer)}: organizer debe ser el id de una persona.`, 'unknown-person');
  },
  creation: (data, device) => ({ attach: placeListing(data), creatorDevice: device }),
  /** The notices a whole write of a match makes, with the name of the place it moves to. */
  async notices(before, after, device, tools) {
    const actors = device ? await tools.context.personIdsOfDevice(device) : new Set<string>();
    const moved = typeof after.location === 'string' && after.location !== before.location;
    const place = moved ? (await tools.get('places', after.location as string))?.record.data.name : undefined;
    return matchNotices(actors, tools.context.now, typeof place === 'string' && place.trim() ? place.trim() : undefined);
  },
  detach: () => LEAVES_ITS_PLACE,
  query: eventsQuery,
};
