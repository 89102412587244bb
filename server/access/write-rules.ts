import { events } from '../events/resource';
import { persons } from '../persons/resource';
import { places } from '../places/resource';
import type { RecordData, Resource, StoredRecord } from '../store/store';

import { refuse, refuseRepeats, type Permit, type RecordQueries, type RecordWrites, type ResourceModule, type ResourceRules, type RuleContext } from './resource-rules';

export type { Permit, ResourceRules, RuleContext } from './resource-rules';

/**
 * Each resource's module: who may write its records and what its writes add. A resource missing
 * here takes no write but the administrators'.
 */
const RESOURCE_MODULES: Partial<Record<Resource, ResourceModule>> = { events, persons, places };

/** What the writes of the resource add beyond its rules, and its queries; nothing for a resource without a module. */
export function recordWrites(resource: Resource): RecordWrites & RecordQueries {
  return RESOURCE_MODULES[resource] ?? {};
}

/** The rules of the resource; a resource that names none takes none but the administrators' writes. */
function rulesOf(resource: Resource): ResourceRules {
  return RESOURCE_MODULES[resource] ?? refuse('no-write-rule', `Los registros de ${String(resource)} solo los escriben los administradores.`);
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
