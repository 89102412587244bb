import { readFile, rename, writeFile } from 'node:fs/promises';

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
    const exported = await withStore(exportStore);
    // Written beside and then renamed, so that the file is never left half written.
    await writeFile(`${file}.partial`, exported, 'utf8');
    await rename(`${file}.partial`, file);
    console.log(`Exportado a ${file}.`);
  } else {
    const { counts, warnings } = await withStore((store) => importStore(store, text));
    for (const warning of warnings) console.warn(`Aviso: ${warning}`);
    console.log(`Importado de ${file}: ${counts.persons} personas, ${counts.places} lugares, ${counts.events} eventos.`);
  }
  return 0;
}

runCommand(() => main(process.argv.slice(2)));
