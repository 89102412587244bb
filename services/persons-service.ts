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

/** What this phone knows of a person it wants to join: both of that person's contact details. */
export interface LinkContact {
  email: string;
  telephone: string;
}

/** What it shows besides, to join them: the code e-mailed to the person, or the request one of their phones approved. */
export type LinkProof = LinkContact & ({ code: string } | { request: string });

/** Links this phone (its X-Device-Id) to the person; answers the person as this phone now sees it. */
export function linkPersonDevice(id: string, proof: LinkProof): Promise<Person> {
  return apiService.post<Person>(`${recordPath('persons', id)}/devices`, proof);
}

/** Has a linking code e-mailed to the person; answers the address it went to, masked ("j***@ejemplo.es"). */
export function requestLinkCode(id: string, contact: LinkContact): Promise<{ sentTo: string }> {
  return apiService.post<{ sentTo: string }>(`${recordPath('persons', id)}/link-code`, contact);
}

/** Asks the person's linked phones to let this one in; answers the request's id. */
export function requestLinkApproval(id: string, contact: LinkContact): Promise<{ id: string; status: string }> {
  return apiService.post<{ id: string; status: string }>(`${recordPath('persons', id)}/link-requests`, contact);
}

/** A new phone's request to use the person's profile, as the person's own phones see it. */
export interface LinkRequest {
  id: string;
  requestedAt: string;
}

/** The requests waiting for one of the person's own phones. */
export async function getLinkRequests(id: string): Promise<LinkRequest[]> {
  return (await apiService.get<{ linkRequests: LinkRequest[] }>(`${recordPath('persons', id)}/link-requests`)).linkRequests;
}

/** Approves or refuses a waiting request, from one of the person's own phones. */
export function answerLinkRequest(id: string, requestId: string, approve: boolean): Promise<{ id: string; status: string }> {
  return apiService.post<{ id: string; status: string }>(`${recordPath('persons', id)}/link-requests/${encodeURIComponent(requestId)}`, { approve });
}

/**
 * Replaces the person's calendar feed key: the feed answers at the new path, and the old one no
 * longer opens anything. Only the person's own phones may ask.
 */
export function renewCalendarFeed(id: string): Promise<{ calendarFeed: string }> {
  return apiService.post<{ calendarFeed: string }>(`${recordPath('persons', id)}/calendar-feed`, {});
}
