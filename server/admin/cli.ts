/*
 * Runs one administration command, importing places from a JSON file into the store, and prints
 * the ids it created and updated. The exit status comes from the number main returns.
 */
import { readFile } from 'node:fs/promises';

import { importPlaces } from './import-places';
import { runCommand, withStore } from './run-command';

const USAGE = 'Uso: npm run admin:import-places -- <archivo.json>   (DATABASE_URL elige la base de datos)';

/** Administration commands, run beside (or instead of) a running server on the same database. */
async function main(args: string[]): Promise<number> {
  const [command, file] = args;
  if (command !== 'import-places' || !file) {
    console.error(USAGE);
    return 2;
  }
  // Reading and parsing come before withStore, so a missing or malformed file fails before any
  // store is handed over.
  const json: unknown = JSON.parse(await readFile(file, 'utf8'));
  const { created, updated } = await withStore((store) => importPlaces(store, json));
  console.log(`Lugares creados: ${created.length}; actualizados: ${updated.length}.`);
  for (const id of created) console.log(`  + ${id}`);
  for (const id of updated) console.log(`  ~ ${id}`);
  return 0;
}

runCommand(() => main(process.argv.slice(2)));
