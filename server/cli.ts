/*
 * Runs one administration command: it reads a JSON file, imports its places into the configured
 * database and prints the ids created and updated. The main function returns the exit code, 0 when
 * done and 2 for wrong usage, while any error it throws ends as a message and code 1.
 */
import { readFile } from 'node:fs/promises';

import { importPlaces } from './import-places';
import { readSettings } from './settings';
import { openStore } from './store/open-store';

const USAGE = 'Uso: npm run admin:import-places -- <archivo.json>   (DATABASE_URL elige la base de datos)';

/** Administration commands, run beside (or instead of) a running server on the same database. */
async function main(args: string[]): Promise<number> {
  const [command, file] = args;
  if (command !== 'import-places' || !file) {
    console.error(USAGE);
    return 2;
  }
  // Parsed before the store is opened, so a missing or malformed file fails without touching the
  // database.
  const json: unknown = JSON.parse(await readFile(file, 'utf8'));
  const store = await openStore(readSettings().databaseUrl);
  try {
    const { created, updated } = await importPlaces(store, json);
    console.log(`Lugares creados: ${created.length}; actualizados: ${updated.length}.`);
    for (const id of created) console.log(`  + ${id}`);
    for (const id of updated) console.log(`  ~ ${id}`);
    return 0;
  } finally {
    await store.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
