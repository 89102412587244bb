import type { FastifyInstance } from 'fastify';

import { AddressPlaces } from './address-places';
import { noStore } from './record-routes';

/**
 * `GET /location/estimate`: where the caller's address is, from the database shipped with the
 * server, so no third party learns the address. Loopback, private and unknown addresses have none.
 * The database is read from its files lookup by lookup (see `address-places.ts`), never loaded.
 */
export async function locationEstimateRoutes(app: FastifyInstance): Promise<void> {
  const places = new AddressPlaces();
  app.addHook('onClose', () => places.close());
  app.get('/location/estimate', async (request, reply) => {
    const found = await places.lookup(request.ip);
    noStore(reply);
    if (!found) return reply.code(404).send({ code: 'no-location-estimate', message: 'No hay una ubicación estimada para tu dirección de red.' });
    return found;
  });
}
