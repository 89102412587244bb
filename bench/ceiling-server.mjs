// The ceiling of the load benchmark: a bare node:http server that answers the same records as the
// product, from buffers prepared at start. Nothing is read, checked or serialised per request, so
// its figures are what Node itself manages on this machine with this traffic.
//
//   node bench/ceiling-server.mjs <answers.json>    prints "listening <port>" when ready

import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import zlib from 'node:zlib';

const PREFIX = '/api/tessik/';
const answers = JSON.parse(readFileSync(process.argv[2], 'utf8'));

function prepared(text, etag) {
  const body = Buffer.from(text);
  return {
    body,
    etag,
    gzip: zlib.gzipSync(body),
    br: zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }),
  };
}

const lists = new Map(Object.entries(answers.lists).map(([resource, text], i) => [resource, prepared(text, `"list-${i}"`)]));
const records = new Map();
for (const resource of ['events', 'persons', 'places']) {
  for (const [id, text] of Object.entries(answers[resource] ?? {})) records.set(`${resource}/${id}`, { body: Buffer.from(text), etag: '"1"' });
}

function send(res, status, answer, headers = {}) {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': answer.length, ...headers });
  res.end(answer);
}

const notFound = Buffer.from('not found');

const server = http.createServer((req, res) => {
  const query = req.url.indexOf('?');
  const target = decodeURIComponent(req.url.slice(PREFIX.length, query === -1 ? undefined : query));
  const answer = lists.get(target) ?? records.get(target);
  if (!req.url.startsWith(PREFIX) || !answer) return send(res, 404, notFound);
  if (req.method === 'GET') {
    if (answer.gzip && req.headers['if-none-match'] === answer.etag) {
      res.writeHead(304, { etag: answer.etag });
      return res.end();
    }
    const accepted = req.headers['accept-encoding'] ?? '';
    if (answer.br && accepted.includes('br')) return send(res, 200, answer.br, { etag: answer.etag, 'content-encoding': 'br', vary: 'accept-encoding' });
    if (answer.gzip && accepted.includes('gzip')) return send(res, 200, answer.gzip, { etag: answer.etag, 'content-encoding': 'gzip', vary: 'accept-encoding' });
    return send(res, 200, answer.body, { etag: answer.etag });
  }
  // A write: the body is read whole, then the prepared record is the answer.
  req.on('data', () => undefined);
  req.on('end', () => send(res, 200, answer.body, { etag: answer.etag }));
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => console.log(`listening ${server.address().port}`));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
