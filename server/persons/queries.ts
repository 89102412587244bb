import { eventMemberIds } from '../../model/event-privacy';
import type { Caller } from '../access/caller';
import { seesEvent } from '../access/private-events';
import { idsAsked, queryValue, type QueryParameters, type ReadTools } from '../access/resource-rules';
import { ownListAnswer, type ListAnswer } from '../cache/list-answers';

/**
 * The persons of these ids that are in a match the caller may see (its organiser, its players,
 * its spectators), in the public form and in creation order; any other id is left out. The
 * match `opened` (by its link, which opens it for anyone) counts as seen.
 */
async function personsByIds(ids: readonly string[], opened: string | null, caller: Caller, tools: ReadTools): Promise<ListAnswer> {
  const viewer = await tools.viewer(caller);
  const [persons, events] = await Promise.all([tools.list('persons'), tools.list('events')]);
  const asked = new Set(ids);
  const seen = new Set<string>();
  for (const { id, record } of events.entries) {
    if (id !== opened && !seesEvent(record.data, viewer)) continue;
    for (const member of eventMemberIds(record.data)) if (asked.has(member)) seen.add(member);
  }
  return ownListAnswer('persons', persons.entries.filter((person) => seen.has(person.id)).map((person) => person.publicPerson.bytes));
}

/** `persons?ids=` (the players of matches, `&event=` the match opened by its link). */
export function personsQuery(query: QueryParameters, caller: Caller, tools: ReadTools): Promise<ListAnswer> | null {
  const ids = idsAsked(query);
  return ids ? personsByIds(ids, queryValue(query, 'event'), caller, tools) : null;
}
