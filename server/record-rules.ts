import ajvCompiler from '@fastify/ajv-compiler';

import { identifierList } from '../model/records';

import { BODY_SCHEMAS, isWellFormed, SCHEMA_COMPILER_OPTIONS, STORED_SCHEMA_COMPILER_OPTIONS, validationMessage } from './schemas';
import type { RecordData, Resource } from './store/store';

// What every stored record must be, whoever writes it and however it arrives: the API checks each
// body with these rules, and the imports check every record of their files with the same ones.

/** Most objects and lists inside one another in a body, the body itself counting as the first. */
export const MAX_NESTING = 32;

export const TOO_DEEP = `El cuerpo anida demasiado: como mucho ${MAX_NESTING} niveles de objetos y listas, uno dentro de otro.`;
export const MALFORMED_MEMBER_NAME = 'Un nombre de miembro del cuerpo no es Unicode bien formado (tiene un sustituto UTF-16 suelto).';

/**
 * True when the JSON text nests objects and lists deeper than the limit. Read before the text is
 * parsed, since parsing a deep enough text exhausts the stack; brackets inside texts do not count.
 */
export function nestsTooDeep(json: string): boolean {
  let depth = 0;
  let inText = false;
  for (let index = 0; index < json.length; index += 1) {
    const char = json.charCodeAt(index);
    if (inText) {
      if (char === 0x5c) index += 1; // a backslash: the next character is escaped
      else if (char === 0x22) inText = false;
    } else if (char === 0x22) {
      inText = true;
    } else if (char === 0x7b || char === 0x5b) {
      depth += 1;
      if (depth > MAX_NESTING) return true;
    } else if (char === 0x7d || char === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

/**
 * Why a parsed value cannot be kept as it is (nested too deep, or a member name that no store can
 * keep), or null. The walk stops at the limit, so no value is too deep for it.
 */
export function shapeFault(value: unknown, depth = 1): string | null {
  if (value === null || typeof value !== 'object') return null;
  if (depth > MAX_NESTING) return TOO_DEEP;
  if (Array.isArray(value)) {
    for (const entry of value) {
      const fault = shapeFault(entry, depth + 1);
      if (fault) return fault;
    }
    return null;
  }
  for (const [name, member] of Object.entries(value)) {
    if (!isWellFormed(name)) return MALFORMED_MEMBER_NAME;
    const fault = shapeFault(member, depth + 1);
    if (fault) return fault;
  }
  return null;
}

/** A path under /api/tessik/persons that is a request of its own, never a person's id. */
export const RESERVED_PERSON_IDS = ['lookup'];

/** The refusal of a person id that names a request of its own, or null. */
export function reservedIdFault(resource: Resource, id: string): string | null {
  return resource === 'persons' && RESERVED_PERSON_IDS.includes(id) ? `El id "${id}" está reservado.` : null;
}

type Validators = Record<Resource, ReturnType<ReturnType<ReturnType<typeof ajvCompiler>>>>;

function compileBodies(options: typeof SCHEMA_COMPILER_OPTIONS | typeof STORED_SCHEMA_COMPILER_OPTIONS): Validators {
  const compile = ajvCompiler()({}, options);
  return {
    persons: compile({ schema: BODY_SCHEMAS.persons, httpPart: 'body' }),
    places: compile({ schema: BODY_SCHEMAS.places, httpPart: 'body' }),
    events: compile({ schema: BODY_SCHEMAS.events, httpPart: 'body' }),
  };
}

// The schemas compiled as the server compiles its routes' bodies, and as records stored earlier
// were held to (instants of any year, control characters in ids and names).
const validators = compileBodies(SCHEMA_COMPILER_OPTIONS);
const storedValidators = compileBodies(STORED_SCHEMA_COMPILER_OPTIONS);

function faultBy(validators: Validators, resource: Resource, data: RecordData): string | null {
  const shape = shapeFault(data);
  if (shape) return shape;
  const validate = validators[resource];
  if (!validate(data)) return validationMessage('body', validate.errors ?? []);
  return typeof data.id === 'string' ? reservedIdFault(resource, data.id) : null;
}

/**
 * Why the API would refuse to store `data` as a record of the resource whatever its sender (the
 * body checks of its routes and the reserved ids), in the words of its refusal; null when it would not.
 */
export function recordFault(resource: Resource, data: RecordData): string | null {
  return faultBy(validators, resource, data);
}

/**
 * Why `data` cannot be kept as a stored record at all (null when it can), and, for one that can,
 * why the API would no longer take it as it is (an instant outside the years it accepts, a
 * control character in an id or a name): a record an installation already holds is carried over.
 */
export function storedRecordFaults(resource: Resource, data: RecordData): { fault: string | null; outdated: string | null } {
  const fault = faultBy(storedValidators, resource, data);
  return { fault, outdated: fault ? null : recordFault(resource, data) };
}

/**
 * A device identifier that two persons hold (each device belongs to one person at most), with the
 * index of the second of them; null when there is none.
 */
export function sharedDevice(persons: RecordData[]): { device: string; index: number } | null {
  const owners = new Set<string>();
  for (const [index, person] of persons.entries()) {
    for (const device of new Set(identifierList(person))) {
      if (owners.has(device)) return { device, index };
      owners.add(device);
    }
  }
  return null;
}
