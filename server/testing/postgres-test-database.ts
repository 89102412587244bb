import { randomBytes } from 'node:crypto';
import { Client } from 'pg';

/**
 * Tests that need PostgreSQL take it from `TEST_DATABASE_URL` and each get a schema of their own,
 * made fresh and dropped afterwards, so runs neither see nor disturb one another.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;

export const NO_TEST_DATABASE_NOTE = 'skipped: set TEST_DATABASE_URL=postgres://… to run the PostgreSQL runs';

/** The same database, with its tables looked up (and made) in `schema`. */
export function withSchema(url: string, schema: string): string {
  const target = new URL(url);
  target.searchParams.set('options', `-c search_path=${schema}`);
  return target.toString();
}

async function run(url: string, sql: string): Promise<void> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

export interface TestSchema {
  /** A connection string whose tables live in the new schema. */
  url: string;
  schema: string;
  drop: () => Promise<void>;
}

export async function freshSchema(url: string): Promise<TestSchema> {
  const schema = `test_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
  // The name is made above from letters, digits and underscores only, so it can stand unquoted.
  await run(url, `CREATE SCHEMA ${schema}`);
  return { url: withSchema(url, schema), schema, drop: () => run(url, `DROP SCHEMA IF EXISTS ${schema} CASCADE`) };
}

// Schemas that stand for a data file a test names itself: a restart must find the same records,
// so they outlive the server and are dropped when the test file ends (see dropNamedSchemas).
const named = new Map<string, Promise<TestSchema>>();

/** The schema that stands for `file` on the test database, made on first use. */
export function schemaForFile(url: string, file: string): Promise<TestSchema> {
  let schema = named.get(file);
  if (!schema) {
    schema = freshSchema(url).then((made) => ({
      ...made,
      drop: () => {
        named.delete(file);
        return made.drop();
      },
    }));
    named.set(file, schema);
  }
  return schema;
}

export async function dropNamedSchemas(): Promise<void> {
  const schemas = await Promise.all(named.values());
  named.clear();
  await Promise.all(schemas.map((schema) => schema.drop()));
}
