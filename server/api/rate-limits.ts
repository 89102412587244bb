import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';

import { isAdmin } from '../access/caller';
import { ClientError } from '../http-errors';
import type { ServerSettings } from '../settings';
import type { Store } from '../store/store';
import { API_PREFIX } from '../web';

/** Counts the request against the limits, its device by the form the store keeps. */
export type Throttle = (request: FastifyRequest, reply: FastifyReply, device: string | null) => Promise<void>;

interface Limit {
  max: number;
  /** The counter the request is counted on; null: this limit does not count it. */
  key: (request: FastifyRequest, device: string | null) => string | null;
}

/**
 * A limit per device and one per network address (many phones share an address behind a carrier,
 * so its limit is higher); 0 turns one off. The store counts, so servers that share a database
 * share the limits. Answers the function that counts one request and refuses it past either limit.
 */
function limiter(store: Pick<Store, 'countRequest'>, windowMs: number, perDevice: number, perAddress: number, counter: string, refusal: (waitS: number) => string): Throttle {
  const both: Limit[] = [
    // A request without a device (a calendar app reading a feed) is counted by its address alone;
    // a device is counted by its hash, so the counters hold no identifier in the clear.
    { max: perDevice, key: (_request, device) => (device === null ? null : `${counter}device:${device}`) },
    { max: perAddress, key: (request) => `${counter}address:${request.ip}` },
  ];
  const limits = both.filter((limit) => limit.max > 0);
  return async (request, reply, device) => {
    let wait = 0;
    for (const limit of limits) {
      const key = limit.key(request, device);
      if (key === null) continue;
      const { count, resetInMs } = await store.countRequest(key, windowMs);
      if (count > limit.max) wait = Math.max(wait, Math.ceil(resetInMs / 1000), 1);
    }
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      throw new ClientError(429, refusal(wait), 'too-many-requests');
    }
  };
}

/**
 * Counters of lookups, linking, person creation, calendar feeds, new feed addresses and location
 * estimates: what could be used to try contact details or keys, or to wear the server out.
 */
export function buildThrottle(store: Pick<Store, 'countRequest'>, settings: ServerSettings): Throttle {
  return limiter(store, settings.rateLimitWindowMs, settings.rateLimitDevice, settings.rateLimitAddress, '', (wait) => `Demasiadas solicitudes de registro o búsqueda seguidas; espera ${wait} s y vuelve a intentarlo.`);
}

/** Counters of event creation, so that no device fills a place's list of matches. */
function buildEventThrottle(store: Pick<Store, 'countRequest'>, settings: ServerSettings): Throttle {
  return limiter(store, settings.rateLimitWindowMs, settings.eventRateLimitDevice, settings.eventRateLimitAddress, 'events:', (wait) => `Demasiados partidos creados seguidos; espera ${wait} s y vuelve a intentarlo.`);
}

export interface RouteLimitOptions {
  store: Pick<Store, 'countRequest'>;
  settings: ServerSettings;
  /** The lookups' counters. */
  lookups: Throttle;
  /** The request's device in the form the store keeps it; null without one. */
  deviceOf: (request: FastifyRequest) => string | null;
}

/**
 * Puts the limits in front of the routes that count without the records' guard doing it: event
 * creation (its own counters; the administrators aside), a new calendar feed address and the
 * location estimate (the lookups' counters). Registered before the routes.
 */
export function limitRoutes(app: FastifyInstance, { store, settings, lookups, deviceOf }: RouteLimitOptions): void {
  const events = buildEventThrottle(store, settings);
  const eventCreation: Throttle = async (request, reply, device) => {
    if (!isAdmin(request.headers.authorization, settings.adminToken)) await events(request, reply, device);
  };
  const limited: Record<string, Throttle> = {
    [`POST ${API_PREFIX}/events`]: eventCreation,
    [`POST ${API_PREFIX}/persons/:id/calendar-feed`]: lookups,
    [`GET ${API_PREFIX}/location/estimate`]: lookups,
    [`HEAD ${API_PREFIX}/location/estimate`]: lookups,
  };
  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = [route.method].flat();
    const throttle = methods.map((method) => limited[`${method} ${route.url}`]).find(Boolean);
    if (!throttle) return;
    const counted = (request: FastifyRequest, reply: FastifyReply) => throttle(request, reply, deviceOf(request));
    route.preHandler = [...[route.preHandler ?? []].flat(), counted];
  });
}
