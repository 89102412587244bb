import type { Person } from '@/model';

import { initUser, type InitUserDeps } from './init-user';

const DEVICE = 'dev-1';
const PERSONS: Person[] = [
  { id: 'text', identifier: DEVICE },
  { id: 'other', identifier: ['dev-2'] },
  { id: 'first', identifier: ['dev-0', DEVICE] },
  { id: 'second', identifier: [DEVICE] },
];

function deps(stored: string | null, known: Person[], list: Person[] | Error): InitUserDeps & { found: Person[]; listed: number } {
  const calls = {
    found: [] as Person[],
    listed: 0,
    getPersonId: async () => stored,
    getPerson: async (id: string) => known.find((person) => person.id === id),
    getDeviceId: async () => DEVICE,
    getPersons: async () => {
      calls.listed++;
      if (list instanceof Error) throw list;
      return list;
    },
    setActualUser: (person: Person) => calls.found.push(person),
  };
  return calls;
}

test.each<[string, string | null, Person[], Person[] | Error, string | undefined, number]>([
  ['the stored id finds its person; the list is not read', 'me', [{ id: 'me' }], PERSONS, 'me', 0],
  ['a stored id whose person is gone falls back to the device', 'gone', [], PERSONS, 'first', 1],
  ['without a stored id the first person listing the device wins', null, [], PERSONS, 'first', 1],
  ['an identifier text is no list of devices', null, [], [PERSONS[0]], undefined, 1],
  ['nobody lists the device', null, [], [PERSONS[1]], undefined, 1],
  ['the list cannot be read', null, [], new Error('down'), undefined, 1],
  ['the list is no list', null, [], undefined as unknown as Person[], undefined, 1],
])('%s', async (_case, stored, known, list, found, listed) => {
  const calls = deps(stored, known, list);
  await expect(initUser(calls)).resolves.toBeUndefined();
  expect(calls.found.map((person) => person.id)).toEqual(found ? [found] : []);
  expect(calls.listed).toBe(listed);
});
