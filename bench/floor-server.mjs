// The framework floor of the load benchmark: the ceiling's prepared answers sent through Fastify 5,
// logged as the reference logs (one pino line a request, written asynchronously to a file). No
// schemas, no checks, no store: what any route of the product costs at the least on one core.
//
//   node bench/floor-server.mjs <answers.json> <log file>    prints "listening <port>" when ready

import { loggedFastify } from './logged-fastify.mjs';
import { readAnswer, readPreparedAnswers } from './prepared-answers.mjs';

const [answersFile, logFile] = process.argv.slice(2);
const answerFor = readPreparedAnswers(answersFile);

const app = loggedFastify(logFile);

const send = (reply, { status, body, headers }) => {
  reply.code(status).headers(headers);
  return body ? reply.type('application/json; charset=utf-8').send(body) : reply.send();
};

app.route({
  method: ['GET', 'PUT', 'POST'],
  url: '/api/tessik/*',
  handler: (request, reply) => {
    const answer = answerFor(request.url);
    if (!answer) return reply.code(404).send('not found');
    if (request.method === 'GET') return send(reply, readAnswer(answer, request.headers));
    // A write's JSON body is parsed as Fastify parses any; the answer is the prepared record.
    return send(reply, { status: 200, body: answer.body, headers: { etag: answer.etag } });
  },
});

await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening ${app.server.address().port}`);
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
