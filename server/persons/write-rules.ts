import { isDeepStrictEqual } from 'node:util';

import { refuse, type Permit, type ResourceRules } from '../access/resource-rules';
import { isOwnPerson } from '../access/person-view';
import type { RecordData } from '../store/store';

function checkPersonUpdate(stored: RecordData, device: string | null): Permit {
  if (isOwnPerson(stored, device)) return 'owner';
  // Another phone joins a person only through the linking request, which asks for proof.
  return refuse('not-own-person', 'Solo los dispositivos de esta persona pueden cambiarla; para vincular este teléfono usa el registro con tu correo y tu teléfono.');
}

/** A person is created by its own device alone, and changed or deleted by its own devices. */
export const personRules: ResourceRules = {
  uniqueLists: [],
  async checkCreate(data, device) {
    if (!isDeepStrictEqual(data.identifier, [device])) {
      refuse('identifier-not-own', 'Una persona nueva debe llevar en identifier exactamente el identificador de este dispositivo.');
    }
    return 'anyone';
  },
  async checkUpdate(stored, _changes, device) {
    return checkPersonUpdate(stored.data, device);
  },
  async checkDelete(stored, device) {
    if (!isOwnPerson(stored.data, device)) refuse('not-own-person', 'Solo los dispositivos de esta persona pueden borrarla.');
    return 'owner';
  },
};
