import { isDeepStrictEqual } from 'node:util';

import { ClientError } from '../http-errors';
import type { RecordData, StoredRecord } from '../store/store';

/** What the rules may need to know beyond the record being written. */
export interface RuleContext {
  /** Ids of the persons whose identifier holds this device. */
  personIdsOfDevice(device: string): Promise<Set<string>>;
  /** The `location` of an event, or undefined when there is no such event. */
  eventLocation(id: string): Promise<unknown>;
  /** Whether a place with this id exists. */
  placeExists(id: string): Promise<boolean>;
  /** The time now, in milliseconds. */
  now(): number;
}

/** How a permitted write was permitted; the route uses it for limits and the linking log line. */
export type Permit = 'admin' | 'owner' | 'sign-up' | 'place-events' | 'anyone';

/**
 * Who may write a resource's records, kept in that resource's own module. The administrators
 * pass before any of these is asked; each refuses by throwing a `ClientError` with its code.
 */
export interface ResourceRules {
  /** The lists in which no sender but the administrators may repeat an entry. */
  uniqueLists: readonly string[];
  checkCreate(data: RecordData, device: string | null, context: RuleContext): Promise<Permit>;
  /** `changes` has its device tokens read back as stored identifiers and no repeated entries. */
  checkUpdate(stored: StoredRecord, changes: RecordData, device: string | null, context: RuleContext): Promise<Permit>;
  checkDelete(stored: StoredRecord, device: string | null, context: RuleContext): Promise<Permit>;
}

export function refuse(code: string, message: string): never {
  throw new ClientError(403, message, code);
}

/** Members of `changes`, other than the listed ones, that would change the stored record. */
export function changedMembers(stored: RecordData, changes: RecordData, except: string[]): string[] {
  return Object.keys(changes).filter((member) => !except.includes(member) && !isDeepStrictEqual(changes[member], stored[member]));
}

export function refuseRepeats(lists: readonly string[], data: RecordData): void {
  for (const member of lists) {
    const list = data[member];
    if (Array.isArray(list) && new Set(list).size !== list.length) {
      throw new ClientError(400, `El miembro "${member}" repite entradas: cada una puede aparecer una sola vez.`, 'repeated-entries');
    }
  }
}
