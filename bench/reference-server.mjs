// The reference of the load benchmark: the API's records served the way a minimal server would be
// run for real. Fastify 5 and better-sqlite3, WAL with every commit synced (`synchronous = FULL`)
// before its answer, one pino line per request written asynchronously to a file; records as JSON
// rows with a revision counter as their ETag, If-Match checked inside the write's transaction. No
// schemas, no sender checks, nothing kept in memory.
//
//   node bench/reference-server.mjs <database file> <log file>    prints "listening <port>" when ready

import Database from 'better-sqlite3';

import { loggedFastify } from './logged-fastify.mjs';

const [file, logFile] = process.argv.slice(2);
const db = new Database(file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.exec(`CREATE TABLE IF NOT EXISTS records (
  seq INTEGER PRIMARY KEY, resource TEXT NOT NULL, id TEXT NOT NULL, rev INTEGER NOT NULL, data TEXT NOT NULL, UNIQUE (resource, id))`);
const sql = {
  list: db.prepare('SELECT data FROM records WHERE resource = ? ORDER BY seq').pluck(),
  revision: db.prepare('SELECT COALESCE(MAX(rev), 0) FROM records').pluck(),
  get: db.prepare('SELECT rev, data FROM records WHERE resource = ? AND id = ?'),
  insert: db.prepare('INSERT INTO records (resource, id, rev, data) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING'),
  update: db.prepare('UPDATE records SET rev = ?, data = ? WHERE resource = ? AND id = ?'),
};
let revision = sql.revision.get();

const app = loggedFastify(logFile);

const json = (reply, status, rev, text) => reply.code(status).header('etag', `"${rev}"`).type('application/json; charset=utf-8').send(text);

app.get('/api/tessik/:resource', async (request, reply) =>
  json(reply, 200, revision, `{"${request.params.resource}":[${sql.list.all(request.params.resource).join(',')}]}`));

app.get('/api/tessik/:resource/:id', async (request, reply) => {
  const row = sql.get.get(request.params.resource, request.params.id);
  return row ? json(reply, 200, row.rev, row.data) : reply.code(404).send({ message: 'No existe.' });
});

app.post('/api/tessik/:resource', async (request, reply) => {
  const text = JSON.stringify(request.body);
  const rev = revision + 1;
  if (sql.insert.run(request.params.resource, request.body.id, rev, text).changes === 0) return reply.code(409).send({ message: 'Ya existe.' });
  revision = rev;
  return json(reply, 201, rev, text);
});

const put = db.transaction((resource, id, body, ifMatch) => {
  const row = sql.get.get(resource, id);
  if (!row) return { status: 404 };
  if (ifMatch !== undefined && ifMatch !== `"${row.rev}"`) return { status: 412 };
  const text = JSON.stringify({ ...JSON.parse(row.data), ...body, id });
  sql.update.run(revision + 1, text, resource, id);
  revision += 1;
  return { status: 200, rev: revision, text };
});

app.put('/api/tessik/:resource/:id', async (request, reply) => {
  const { status, rev, text } = put.immediate(request.params.resource, request.params.id, request.body, request.headers['if-match']);
  return status === 200 ? json(reply, 200, rev, text) : reply.code(status).send({ message: status === 412 ? 'Ha cambiado.' : 'No existe.' });
});

await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening ${app.server.address().port}`);
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
