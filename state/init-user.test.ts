/*
 * Runs findUser against hand-made dependencies and checks both its answer and how often it read
 * the list of persons. Each case describes what the phone has stored and what the backend replies;
 * deps turns that into the functions findUser calls. The count tells apart paths that end in the
 * same answer, such as a match by stored id and a match by device.
 */
import type { Person } from '@/model';

import { findUser, type InitUserDeps, type UserLookup } from './init-user';

const DEVICE = 'dev-1';
/**
 * The order matters: "text" holds the device as a plain string and is passed over, "other" lists
 * another device, and "first" must win over "second", which lists the device too.
 */
const PERSONS: Person[] = [
  { id: 'text', identifier: DEVICE },
  { id: 'other', identifier: ['dev-2'] },
  { id: 'first', identifier: ['dev-0', DEVICE] },
  { id: 'second', identifier: [DEVICE] },
];
const DOWN = new Error('sin conexión');

interface Setup {
  stored: string | null;
  /** The persons the backend knows by id, or a failure of every read by id. */
  known: Person[] | Error;
  /**
   * An Error makes getPersons reject; an array is returned as it is.
   */
  list: Person[] | Error;
  kept?: Person;
}

function deps({ stored, known, list, kept }: Setup): InitUserDeps & { listed: number } {
  // The test reads listed after findUser has run, so this same object must be returned; a copy
  // would stay at 0.
  const calls = {
    listed: 0,
    getPersonId: async () => stored,
    readPerson: async (id: string) => {
      if (known instanceof Error) throw known;
      return known.find((person) => person.id === id) ?? null;
    },
    getDeviceId: async () => DEVICE,
    getPersons: async () => {
      // Counted before the failure is thrown, so a list read that rejects still counts as one.
      calls.listed++;
      if (list instanceof Error) throw list;
      return list;
    },
    keptPerson: async () => kept ?? null,
  };
  return calls;
}

/**
 * Compares the status and the person's id, leaving the person's other fields out of the match.
 */
const registered = (id: string) => ({ status: 'registered', person: expect.objectContaining({ id }) });

test.each<[string, Setup, UserLookup | ReturnType<typeof registered>, number]>([
  ['the stored id finds its person listing this device; the list is not read', { stored: 'me', known: [{ id: 'me', identifier: [DEVICE] }], list: PERSONS }, registered('me'), 0],
  ['a stored person that no longer lists this device is not this phone\'s', { stored: 'me', known: [{ id: 'me', identifier: ['dev-9'] }], list: [] }, { status: 'unregistered' }, 1],
  ['a stored id whose person is gone falls back to the device', { stored: 'gone', known: [], list: PERSONS }, registered('first'), 1],
  ['without a stored id the first person listing the device wins', { stored: null, known: [], list: PERSONS }, registered('first'), 1],
  ['an identifier text is no list of devices', { stored: null, known: [], list: [PERSONS[0]] }, { status: 'unregistered' }, 1],
  ['nobody lists the device', { stored: null, known: [], list: [PERSONS[1]] }, { status: 'unregistered' }, 1],
  ['the list is no list', { stored: null, known: [], list: undefined as unknown as Person[] }, { status: 'unregistered' }, 1],
  ['unreachable with the stored person kept: the kept copy', { stored: 'me', known: DOWN, list: DOWN, kept: { id: 'me', name: 'Ana' } }, registered('me'), 0],
  ['unreachable with a copy of somebody else kept: unknown', { stored: 'me', known: DOWN, list: DOWN, kept: { id: 'other' } }, { status: 'unknown' }, 0],
  ['unreachable with nothing kept: unknown, never unregistered', { stored: 'me', known: DOWN, list: DOWN }, { status: 'unknown' }, 0],
  ['the list cannot be read and no id is stored: unknown', { stored: null, known: [], list: DOWN }, { status: 'unknown' }, 1],
])('%s', async (_case, setup, expected, listed) => {
  const calls = deps(setup);
  await expect(findUser(calls)).resolves.toEqual(expected);
  // 0 means findUser settled on the stored person or gave up when the read by id rejected; 1 means
  // it went on to the list, as it does when the stored person is gone or no longer lists the
  // device.
  expect(calls.listed).toBe(listed);
});
