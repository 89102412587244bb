import type { Person } from '@/model';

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
export const deletePerson = persons.remove;
