import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/**
 * The numbered SQL files of one dialect (`migrations/<dialect>/NNN-name.sql`), in order.
 * Each store applies those it has not applied yet, inside one transaction per file.
 */
export function readMigrations(dialect: 'sqlite' | 'postgres'): Migration[] {
  const folder = path.join(__dirname, 'migrations', dialect);
  const migrations = readdirSync(folder)
    .filter((file) => /^\d+-[\w-]+\.sql$/.test(file))
    .map((file) => ({
      version: Number.parseInt(file, 10),
      name: file,
      sql: readFileSync(path.join(folder, file), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, index) => {
    if (index > 0 && migration.version === migrations[index - 1].version) {
      throw new Error(`Two migrations share the number ${migration.version}: ${migration.name}`);
    }
  });
  return migrations;
}
