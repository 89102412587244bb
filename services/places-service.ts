/*
 * Gives places the shared operations: a failed list is logged and rethrown, a failed single read
 * logged and undefined, other failures only passed on.
 */
import type { Place } from '@/model';

import { resourceService } from './resource-service';

const places = resourceService<Place>('places', {
  list: 'Error al leer los lugares:',
  one: 'Error al obtener el lugar por id:',
});

export const getPlaces = places.list;
export const getPlace = places.one;
export const getPlaceVersioned = places.versioned;
export const addPlace = places.add;
export const updatePlace = places.update;
export const deletePlace = places.remove;
