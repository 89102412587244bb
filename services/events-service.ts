/*
 * Gives events the shared resource operations as plain functions, which work detached because they
 * close over the resource name and never use this.
 */
import type { SportsEvent } from '@/model';

import { resourceService } from './resource-service';

const events = resourceService<SportsEvent>('events', {
  list: 'Error al leer los eventos:',
  one: 'Error al obtener el evento por id:',
});

export const getEvents = events.list;
export const getEvent = events.one;
export const getEventVersioned = events.versioned;
export const addEvent = events.add;
export const updateEvent = events.update;
export const deleteEvent = events.remove;
