// The ceiling of the load benchmark: a bare node:http server that answers the same records as the
// product, from buffers prepared at start. Nothing is read, checked or serialised per request, so
// its figures are what Node itself manages on this machine with this traffic.
//
//   node bench/ceiling-server.mjs <answers.json>    prints "listening <port>" when ready

import { Buffer } from 'node:buffer';
import http from 'node:http';

import { readAnswer, readPreparedAnswers } from './prepared-answers.mjs';

const answerFor = readPreparedAnswers(process.argv[2]);

function send(res, status, body, headers = {}) {
  if (!body) {
    res.writeHead(status, headers);
    return res.end();
  }
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length, ...headers });
  res.end(body);
}

const notFound = Buffer.from('not found');

const server = http.createServer((req, res) => {
  const answer = answerFor(req.url);
  if (!answer) return send(res, 404, notFound);
  if (req.method === 'GET') {
    const { status, body, headers } = readAnswer(answer, req.headers);
    return send(res, status, body, headers);
  }
  // A write: the body is read whole, then the prepared record is the answer.
  req.on('data', () => undefined);
  req.on('end', () => send(res, 200, answer.body, { etag: answer.etag }));
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => console.log(`listening ${server.address().port}`));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
