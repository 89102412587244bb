import { dropNamedSchemas } from './postgres-test-database';

// The PostgreSQL run of the server suites: every test server opens a schema of the test database
// instead of an SQLite file, and the schemas a test file kept for its restarts go when it ends.
process.env.TEST_STORE = 'postgres';
afterAll(() => dropNamedSchemas());
