import type { FastifyReply, FastifyRequest } from 'fastify';

import { ClientError } from '../http-errors';
import type { ServerSettings } from '../settings';
import type { Store } from '../store/store';

/**
 * Counters of lookups, linking, person creation and calendar feeds: one per device and one per network address
 * (many phones share an address behind a carrier, so its limit is higher). 0 turns one off.
 * The store counts, so servers that share a database share the limits.
 * Returns the function that counts one request and refuses it past either limit.
 */
export function buildThrottle(store: Pick<Store, 'countRequest'>, settings: ServerSettings) {
  const limits = [
    // A request without a device (a calendar app reading a feed) is counted by its address alone;
    // a device is counted by its hash, so the counters hold no identifier in the clear.
    { max: settings.rateLimitDevice, key: (_request: FastifyRequest, device: string | null) => (device === null ? null : `device:${device}`) },
    { max: settings.rateLimitAddress, key: (request: FastifyRequest) => `address:${request.ip}` },
  ].filter((limit) => limit.max > 0);
  return async (request: FastifyRequest, reply: FastifyReply, device: string | null): Promise<void> => {
    let wait = 0;
    for (const limit of limits) {
      const key = limit.key(request, device);
      if (key === null) continue;
      const { count, resetInMs } = await store.countRequest(key, settings.rateLimitWindowMs);
      if (count > limit.max) wait = Math.max(wait, Math.ceil(resetInMs / 1000), 1);
    }
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      throw new ClientError(429, `Demasiadas solicitudes de registro o búsqueda seguidas; espera ${wait} s y vuelve a intentarlo.`);
    }
  };
}
