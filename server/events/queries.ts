import { eventMemberIds } from '../../model/event-privacy';
import type { Caller } from '../access/caller';
import { seesEvent } from '../access/private-events';
import { queryValue, type QueryParameters, type ReadTools } from '../access/resource-rules';
import { ownListAnswer, type ListAnswer } from '../cache/list-answers';
import { ClientError } from '../http-errors';

/** The matches at a place (those whose `location` names it) that the caller may see, in creation order. */
async function eventsAt(placeId: string, caller: Caller, tools: ReadTools): Promise<ListAnswer> {
  const viewer = await tools.viewer(caller);
  const events = (await tools.list('events')).entries;
  return ownListAnswer('events', events.filter(({ record }) => record.data.location === placeId && seesEvent(record.data, viewer)).map((entry) => entry.whole.bytes));
}

/**
 * The matches one of the caller's own persons plays in (waiting included), watches or
 * organises, in creation order; anybody else's person is refused.
 */
async function eventsOf(personId: string, caller: Caller, tools: ReadTools): Promise<ListAnswer> {
  const own = await tools.ownPersons(caller);
  if (!own.has(personId) && !caller.admin) {
    throw new ClientError(403, 'Solo puedes ver los partidos de tus propias personas.', 'not-own-person');
  }
  const events = (await tools.list('events')).entries;
  const theirs = events.filter(({ record }) => eventMemberIds(record.data).includes(personId));
  return ownListAnswer('events', theirs.map((entry) => entry.whole.bytes));
}

/** `events?location=` (the matches at a place) or `events?participant=` (those of one of the caller's persons). */
export function eventsQuery(query: QueryParameters, caller: Caller, tools: ReadTools): Promise<ListAnswer> | null {
  const location = queryValue(query, 'location');
  if (location !== null) return eventsAt(location, caller, tools);
  const participant = queryValue(query, 'participant');
  return participant === null ? null : eventsOf(participant, caller, tools);
}
