import type { ResourceModule } from '../access/resource-rules';
import { placeForViewer, withHiddenEvents } from '../access/private-events';
import { eventsListedOnce } from '../events/match-rules';

import { placeRules } from './write-rules';

/** Places: the administrators' records, whose `events` the matches at them keep. */
export const places: ResourceModule = {
  ...placeRules,
  // A match joins its place's events by itself; a client that still appends it finds it there.
  readChange: (sent, caller) => (caller.admin ? sent : eventsListedOnce(sent)),
  // A place's events were shown without the private matches the caller may not see: an
  // appended match leaves those where they are.
  meantChange: async (body, stored, caller, tools) =>
    'events' in body && !caller.admin ? { ...body, events: withHiddenEvents(body.events, stored.events, await tools.hiddenFrom(caller)) } : body,
  // Read without the private matches the caller may not see.
  async readFor(entry, caller, tools) {
    const place = placeForViewer(entry.record.data, await tools.hiddenFrom(caller));
    return place === entry.record.data ? entry : { own: place };
  },
};
