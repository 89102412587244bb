import { open, readFile, rename } from 'node:fs/promises';

import { readSettings } from '../settings';

import { exportStore, importStore } from './db-transfer';
import { runCommand, withStore } from './run-command';

const USAGE = [
  'Uso: npm run db:export -- <archivo.json>   escribe todos los registros de la base de datos en el archivo',
  '     npm run db:import -- <archivo.json>   carga el archivo en una base de datos vacía',
  '(DATABASE_URL elige la base de datos, como para el servidor)',
].join('\n');

/** Moves every record between stores through one JSON file: `export <file>` or `import <file>`. */
async function main(args: string[]): Promise<number> {
  const [command, file, ...rest] = args;
  if ((command !== 'export' && command !== 'import') || !file || rest.length) {
    console.error(USAGE);
    return 2;
  }
  const text = command === 'import' ? await readFile(file, 'utf8') : null;
  if (text === null) {
    const exported = await withStore((store) => exportStore(store, readSettings().deviceHashKey));
    // Written beside and then renamed, so that the file is never left half written. Only its
    // owner may read it (it holds everybody's records and the server's keys), a file left from
    // before included.
    const partial = `${file}.partial`;
    const handle = await open(partial, 'w', 0o600);
    try {
      await handle.chmod(0o600);
      await handle.writeFile(exported, 'utf8');
    } finally {
      await handle.close();
    }
    await rename(partial, file);
    console.log(`Exportado a ${file}.`);
  } else {
    const { counts, warnings } = await withStore((store) => importStore(store, text));
    for (const warning of warnings) console.warn(`Aviso: ${warning}`);
    console.log(`Importado de ${file}: ${counts.persons} personas, ${counts.places} lugares, ${counts.events} eventos.`);
  }
  return 0;
}

runCommand(() => main(process.argv.slice(2)));
