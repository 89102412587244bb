// Fastify 5 as the reference and the framework floor run it: one pino line a request, written
// asynchronously to a file, as one would run a minimal server for real.

import Fastify, { LogController } from 'fastify';
import pino from 'pino';

export function loggedFastify(logFile) {
  const app = Fastify({
    logger: { stream: pino.destination({ dest: logFile, sync: false }) },
    // Fastify's own two lines a request become the one line below.
    logController: new LogController({ disableRequestLogging: true }),
  });
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    done();
  });
  return app;
}
