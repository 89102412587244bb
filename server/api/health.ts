import type { FastifyInstance } from 'fastify';

import { STORE_UNAVAILABLE } from '../http-errors';
import type { Store } from '../store/store';

import { noStore } from './record-routes';

/** Under the API's prefix; answered without a log line, as a load balancer asks every few seconds. */
export const HEALTH_ROUTE = '/health';

/**
 * `GET health`, for load balancers: 200 while the store answers a read, 503 with `Retry-After`
 * otherwise. The read is a lookup of one key in the settings table, on the database itself.
 */
export async function healthRoutes(api: FastifyInstance, { store, retryAfterS }: { store: Pick<Store, 'getSetting'>; retryAfterS: number }): Promise<void> {
  api.get(HEALTH_ROUTE, async (_request, reply) => {
    noStore(reply);
    try {
      await store.getSetting('health-check');
      return { status: 'ok' };
    } catch {
      // Answered here, not by the error handler, which would log every failed probe.
      return reply.code(503).header('retry-after', String(retryAfterS)).send({ status: 'unavailable', ...STORE_UNAVAILABLE });
    }
  });
}
