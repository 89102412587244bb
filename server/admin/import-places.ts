import { randomUUID } from 'node:crypto';

import { recordFault } from '../record-rules';
import type { RecordData, Store } from '../store/store';

export interface ImportResult {
  created: string[];
  updated: string[];
}

function isObject(value: unknown): value is RecordData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Why an entry of the file cannot be a place, or null when it can. */
function placeFault(entry: unknown): string | null {
  if (!isObject(entry)) return 'no es un objeto';
  // The rules of every place the API stores.
  const fault = recordFault('places', entry);
  if (fault) return `no es un lugar válido (${fault})`;
  if (typeof entry.name !== 'string' || entry.name.trim() === '') return 'le falta name';
  if (!isObject(entry.address)) return 'le falta address';
  if (!isObject(entry.geo)) return 'le falta geo';
  return null;
}

/**
 * Adds places from a JSON file (a list, or `{ "places": [...] }`). A place whose id exists is
 * merged into the stored one, keeping its `events` unless the file gives them. Every entry is
 * checked before anything is written: a faulty file changes nothing.
 */
export async function importPlaces(store: Store, json: unknown): Promise<ImportResult> {
  const entries = Array.isArray(json) ? json : isObject(json) && Array.isArray(json.places) ? json.places : null;
  if (!entries) throw new Error('El archivo debe tener una lista de lugares o un objeto { "places": [...] }.');
  entries.forEach((entry, index) => {
    const fault = placeFault(entry);
    if (fault) throw new Error(`El lugar ${index + 1} ${fault}; no se ha importado nada.`);
  });
  const result: ImportResult = { created: [], updated: [] };
  for (const place of entries as RecordData[]) {
    const id = typeof place.id === 'string' ? place.id : `plc-${randomUUID()}`;
    for (;;) {
      const stored = await store.get('places', id);
      if (stored) {
        if (await store.update('places', id, { ...stored.data, ...place, id }, stored.version)) {
          result.updated.push(id);
          break;
        }
      } else {
        const data = typeof place.id === 'string' ? place : { id, ...place };
        if ((await store.create('places', { id, data })).created) {
          result.created.push(id);
          break;
        }
      }
      // The place changed or appeared meanwhile (a running server wrote it): try again on the fresh one.
    }
  }
  return result;
}
