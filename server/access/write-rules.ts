import { eventRules } from '../events/write-rules';
import { personRules } from '../persons/write-rules';
import { placeRules } from '../places/write-rules';
import type { RecordData, Resource, StoredRecord } from '../store/store';

import { refuse, refuseRepeats, type Permit, type ResourceRules, type RuleContext } from './resource-rules';

export type { Permit, ResourceRules, RuleContext } from './resource-rules';

/**
 * Who may write each resource, decided in the resource's own module. A resource missing here
 * takes no write but the administrators'.
 */
const WRITE_RULES: Partial<Record<Resource, ResourceRules>> = { events: eventRules, persons: personRules, places: placeRules };

/** The rules of the resource; a resource that names none takes none but the administrators' writes. */
function rulesOf(resource: Resource): ResourceRules {
  return WRITE_RULES[resource] ?? refuse('no-write-rule', `Los registros de ${String(resource)} solo los escriben los administradores.`);
}

export async function checkCreate(resource: Resource, data: RecordData, device: string | null, admin: boolean, context: RuleContext): Promise<Permit> {
  if (admin) return 'admin';
  return rulesOf(resource).checkCreate(data, device, context);
}

export async function checkDelete(resource: Resource, stored: StoredRecord, device: string | null, admin: boolean, context: RuleContext): Promise<Permit> {
  if (admin) return 'admin';
  return rulesOf(resource).checkDelete(stored, device, context);
}

/** `changes` must already have its device tokens read back as stored identifiers. */
export async function checkUpdate(
  resource: Resource,
  stored: StoredRecord,
  changes: RecordData,
  device: string | null,
  admin: boolean,
  context: RuleContext,
): Promise<Permit> {
  if (admin) return 'admin';
  const rules = rulesOf(resource);
  refuseRepeats(rules.uniqueLists, changes);
  return rules.checkUpdate(stored, changes, device, context);
}
