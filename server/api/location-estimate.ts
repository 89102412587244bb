import type { FastifyInstance } from 'fastify';

import { noStore } from './record-routes';

type Lookup = (typeof import('geoip-lite'))['lookup'];

let lookup: Lookup | undefined;

/**
 * geoip-lite reads its whole database into memory (about 150 MB resident) as soon as it is
 * loaded, and blocks for a fraction of a second doing it: a server pays for it on the first
 * estimate it is asked for, not at start-up.
 */
function geoLookup(): Lookup {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, on purpose
  lookup ??= (require('geoip-lite') as typeof import('geoip-lite')).lookup;
  return lookup;
}

/**
 * `GET /location/estimate`: where the caller's address is, from the database shipped with the
 * server, so no third party learns the address. Loopback, private and unknown addresses have none.
 */
export async function locationEstimateRoutes(app: FastifyInstance): Promise<void> {
  app.get('/location/estimate', async (request, reply) => {
    const found = geoLookup()(request.ip);
    noStore(reply);
    if (!found) return reply.code(404).send({ message: 'No hay una ubicación estimada para tu dirección de red.' });
    const [lat, lon] = found.ll;
    return { lat, lon, city: found.city || null, country: found.country || null };
  });
}
