import { isDeepStrictEqual } from 'node:util';

import type { CachedRecord } from '../cache/cached-record';
import type { ListAnswer } from '../cache/list-answers';
import type { KeptList } from '../cache/record-cache';
import { ClientError } from '../http-errors';
import type { Attach, CreateGuard, Detach, Notify, RecordData, Resource, StoredRecord, UniqueGuard } from '../store/store';

import type { Caller } from './caller';
import type { DeviceHashes, DeviceTokens } from './device-tokens';
import type { Viewer } from './private-events';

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

/** What `GuardedRecords` lends a resource's module for the writes of its records. */
export interface WriteTools {
  readonly context: RuleContext;
  hashes(): DeviceHashes;
  tokens(): DeviceTokens;
  /** A record as stored now, or null when there is none. */
  get(resource: Resource, id: string): Promise<CachedRecord | null>;
  /** Whether an event id names a private match this caller may not see. */
  hiddenFrom(caller: Caller): Promise<(eventId: string) => boolean>;
  /** The person with a calendar feed, given one first when it has none. */
  withFeed(entry: CachedRecord): Promise<CachedRecord>;
}

/** What a write stores of a body that passed the rules, and the guard of its members no other record may share. */
export interface Written {
  changes: RecordData;
  unique?: UniqueGuard;
}

/**
 * What a resource adds to the writes of its records beyond who may make them, kept in the
 * resource's module beside its rules; a resource leaves out what it does not need.
 */
export interface RecordWrites {
  /** Whether a creation without the admin token counts against the rate limits. */
  throttlesCreation?: boolean;
  /** A new record's body in the form the rules compare and the store keeps. */
  readNew?(body: RecordData, tools: WriteTools): RecordData;
  /** Refuses a body whose references, given anew, name nothing. */
  checkReferences?(body: RecordData, stored: RecordData | null, tools: WriteTools): Promise<void>;
  /** What is stored of a new record that passed the rules. */
  newMembers?(body: RecordData): Written;
  /** How the store creates it: the guard of its creation, the list it joins, the device kept as its creator. */
  creation?(data: RecordData, device: string | null, caller: Caller): { guard?: CreateGuard; attach?: Attach; creatorDevice?: string | null };
  /** A change as sent, read before the record is: the same for every attempt of the write. */
  readChange?(sent: RecordData, caller: Caller): RecordData;
  /** A change as meant, given the stored record (a caller may have been shown less of it). */
  meantChange?(body: RecordData, stored: RecordData, caller: Caller, tools: WriteTools): Promise<RecordData>;
  /**
   * Whether a conditional write of an older version that asks for what the record holds already
   * is answered as done; true when left out.
   */
  doneWhenHeld?: boolean;
  /** What is stored of a change that passed the rules (the body as it is when left out). */
  changedMembers?(body: RecordData, stored: RecordData, tools: WriteTools): Written;
  /** The notices a whole write tells the people of the record. */
  notices?(before: RecordData, after: RecordData, device: string | null, tools: WriteTools): Promise<Notify>;
  /** What the deletion changes in other records, in its transaction. */
  detach?(id: string, now: number): Detach;
}

/** The queries of a resource's list. */
export interface RecordQueries {
  /**
   * A record as this caller reads it: a kept record (the same one, or one written for the read),
   * or a form made for this caller alone; the record itself when left out.
   */
  readFor?(entry: CachedRecord, caller: Caller, tools: WriteTools): Promise<CachedRecord | { own: RecordData }>;
  /** The part of the list the query asks for, answered for this caller alone; null for the whole list. */
  query?(query: QueryParameters, caller: Caller, tools: ReadTools): Promise<ListAnswer> | null;
}

/** A resource's module: its write rules, what its writes add and the queries of its list. */
export type ResourceModule = ResourceRules & RecordWrites & RecordQueries;

/** What `GuardedRecords` lends a resource's module for the queries of its list. */
export interface ReadTools {
  /** A resource's records as kept now. */
  list(resource: Resource): Promise<KeptList>;
  /** Who the caller is, for what private matches show them. */
  viewer(caller: Caller): Promise<Viewer>;
  /** The caller's own persons. */
  ownPersons(caller: Caller): Promise<Set<string>>;
}

/** The query parameters of a list request. */
export type QueryParameters = Record<string, unknown>;

/** The ids of `?ids=a,b` (the parameter may come more than once); null without it. */
export function idsAsked(query: QueryParameters): string[] | null {
  const value = query.ids;
  if (value === undefined) return null;
  const texts = Array.isArray(value) ? value : [value];
  return texts.flatMap((text) => String(text).split(',')).filter((id) => id !== '');
}

/** A query parameter given once and not empty (`?event=<id>`, `?location=<id>`); null otherwise. */
export function queryValue(query: QueryParameters, name: string): string | null {
  const value = query[name];
  return typeof value === 'string' && value !== '' ? value : null;
}
