import { isDeepStrictEqual } from 'node:util';

import { changedMembers, refuse, type Permit, type ResourceRules, type RuleContext } from '../access/resource-rules';
import type { RecordData, StoredRecord } from '../store/store';

async function checkPlaceEvents(stored: StoredRecord, changes: RecordData, context: RuleContext): Promise<Permit> {
  const refusal = 'Los lugares los mantienen los administradores; sin su token solo se pueden añadir a events eventos de este lugar.';
  if (changedMembers(stored.data, changes, ['events']).length > 0) refuse('place-change-refused', refusal);
  if (!('events' in changes)) return 'place-events';
  const before = Array.isArray(stored.data.events) ? stored.data.events : [];
  const after = changes.events as unknown[];
  if (after.length < before.length || !isDeepStrictEqual(after.slice(0, before.length), before)) refuse('place-change-refused', refusal);
  for (const id of after.slice(before.length)) {
    if (typeof id !== 'string' || (await context.eventLocation(id)) !== stored.id) refuse('place-change-refused', refusal);
  }
  return 'place-events';
}

/** Places are the administrators'; anyone else may only append matches of the place to its `events`. */
export const placeRules: ResourceRules = {
  uniqueLists: ['events'],
  async checkCreate() {
    return refuse('admin-required', 'Crear lugares requiere el token de administración.');
  },
  checkUpdate: (stored, changes, _device, context) => checkPlaceEvents(stored, changes, context),
  async checkDelete() {
    return refuse('admin-required', 'Borrar lugares requiere el token de administración.');
  },
};
