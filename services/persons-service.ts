import type { Person } from '@/model';

import { apiService } from './api-service';
import { recordPath } from './record-path';
import { resourceService } from './resource-service';

const persons = resourceService<Person>('persons', {
  list: 'Error al leer las personas:',
  one: 'Error al obtener la persona por id:',
});

export const getPersons = persons.list;
export const getPerson = persons.one;
export const getPersonVersioned = persons.versioned;
export const addPerson = persons.add;
export const updatePerson = persons.update;
/** Deletes the person; the backend takes them off every event's lists in the same step. */
export const deletePerson = persons.remove;

/** What this phone shows to join a person: both of that person's contact details. */
export interface LinkProof {
  email: string;
  telephone: string;
}

/** Links this phone (its X-Device-Id) to the person; answers the person as this phone now sees it. */
export function linkPersonDevice(id: string, proof: LinkProof): Promise<Person> {
  return apiService.post<Person>(`${recordPath('persons', id)}/devices`, proof);
}

/**
 * Replaces the person's calendar feed key: the feed answers at the new path, and the old one no
 * longer opens anything. Only the person's own phones may ask.
 */
export function renewCalendarFeed(id: string): Promise<{ calendarFeed: string }> {
  return apiService.post<{ calendarFeed: string }>(`${recordPath('persons', id)}/calendar-feed`, {});
}
