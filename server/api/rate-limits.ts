import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ClientError } from '../http-errors';
import type { ServerSettings } from '../settings';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/**
 * Counters of lookups, linking and person creation: one per device and one per network address
 * (many phones share an address behind a carrier, so its limit is higher). 0 turns one off.
 * Returns the function that counts one request and refuses it past either limit.
 */
export function buildThrottle(app: FastifyInstance, settings: ServerSettings) {
  const limiters: Limiter[] = [];
  const window = settings.rateLimitWindowMs;
  if (settings.rateLimitDevice > 0) {
    limiters.push(
      app.createRateLimit({
        max: settings.rateLimitDevice,
        timeWindow: window,
        keyGenerator: (request) => `device:${String(request.headers['x-device-id'] ?? '')}`,
      }),
    );
  }
  if (settings.rateLimitAddress > 0) {
    limiters.push(app.createRateLimit({ max: settings.rateLimitAddress, timeWindow: window, keyGenerator: (request) => `address:${request.ip}` }));
  }
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    let wait = 0;
    for (const limiter of limiters) {
      const result = await limiter(request);
      if (!result.isAllowed && result.isExceeded) wait = Math.max(wait, result.ttlInSeconds);
    }
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      throw new ClientError(429, `Demasiadas solicitudes de registro o búsqueda seguidas; espera ${wait} s y vuelve a intentarlo.`);
    }
  };
}
