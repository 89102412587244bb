import type { FastifyInstance } from 'fastify';

import { ClientError } from '../http-errors';
import { nestsTooDeep, shapeFault, TOO_DEEP } from '../record-rules';

/**
 * JSON bodies as the framework reads them (the same faults for malformed or poisoned ones), but a
 * body nested too deep is refused before it is parsed, and one whose member names no store can
 * keep right after: every route gets a body that can be stored as it is.
 */
export function registerJsonBodies(app: FastifyInstance): void {
  const { onProtoPoisoning, onConstructorPoisoning } = app.initialConfig;
  const parse = app.getDefaultJsonParser(onProtoPoisoning ?? 'error', onConstructorPoisoning ?? 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (nestsTooDeep(text)) return done(new ClientError(400, TOO_DEEP, 'body-too-deep'), undefined);
    parse(request, text, (error, parsed) => {
      const fault = error ? null : shapeFault(parsed);
      if (fault) done(new ClientError(400, fault, fault === TOO_DEEP ? 'body-too-deep' : 'invalid-body'), undefined);
      else done(error, parsed);
    });
  });
}
