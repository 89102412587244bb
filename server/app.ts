import fastifyCompress from '@fastify/compress';
import Fastify, { LogController, type FastifyError, type FastifyHttpOptions, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { STATUS_CODES, type Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { readDevice } from './access/caller';
import type { DeviceHashes, DeviceTokens } from './access/device-tokens';
import { hashStoredDevices, loadDeviceHashes, loadDeviceTokens } from './access/device-tokens';
import { GuardedRecords } from './access/guarded-records';
import { LinkProofs } from './access/link-proofs';
import { registerAppLinks } from './app-links';
import { registerEventPreviews } from './event-preview';
import { locationEstimateRoutes } from './api/location-estimate';
import { HEALTH_ROUTE, healthRoutes } from './api/health';
import { registerJsonBodies } from './api/json-body';
import { attendanceRoutes } from './api/attendance-routes';
import { calendarRoutes } from './api/calendar-routes';
import { linkRoutes } from './api/link-routes';
import { noticeRoutes } from './api/notice-routes';
import { buildThrottle, limitRoutes } from './api/rate-limits';
import { noStore, recordRoutes } from './api/record-routes';
import { ClientError, RecordNotFound, STORE_UNAVAILABLE, type Refusal } from './http-errors';
import { registerLingeringClose } from './lingering-close';
import { loggedUrl, RequestLogger, standardOutputLines } from './log-stream';
import { mailSender } from './mail';
import { SCHEMA_COMPILER_OPTIONS, validationMessage } from './schemas';
import type { ServerSettings } from './settings';
import type { Store } from './store/store';
import { StoreUnavailable } from './store/store-unavailable';
import { API_PREFIX, isApiPath, namesAFile, registerWeb, sendRouteOrNotFoundPage } from './web';

/** `true` logs JSON lines to standard output; a stream receives them instead (tests read them). */
export type LoggerOption = boolean | { stream: NodeJS.WritableStream; level?: string };

export interface AppOptions {
  store: Store;
  settings: ServerSettings;
  logger?: LoggerOption;
  /** The clock linking codes and requests expire by; tests move it instead of waiting. */
  clock?: () => number;
}

/** The codes and Spanish words of the client faults that the framework itself detects. */
const FRAMEWORK_REFUSALS: Record<string, Refusal> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { code: 'invalid-json', message: 'El cuerpo no es JSON válido.' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { code: 'empty-body', message: 'El cuerpo está vacío; se esperaba un objeto JSON.' },
  FST_ERR_CTP_BODY_TOO_LARGE: { code: 'body-too-large', message: 'El cuerpo de la solicitud es demasiado grande.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { code: 'unsupported-media-type', message: 'El cuerpo debe ser JSON (Content-Type: application/json).' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { code: 'bad-content-length', message: 'La longitud del cuerpo no coincide con Content-Length.' },
  FST_ERR_BAD_URL: { code: 'bad-url', message: 'La dirección de la solicitud no es válida.' },
};
const BAD_REQUEST: Refusal = { code: 'bad-request', message: 'La solicitud no es válida.' };
const frameworkRefusal = (code: string): Refusal => FRAMEWORK_REFUSALS[code] ?? BAD_REQUEST;

/** A schema's refusal: of the body, of the id in the path, or of anything else the route reads. */
function validationRefusal(context: string | undefined, errors: Parameters<typeof validationMessage>[1]): Refusal {
  const code = context === 'body' ? 'invalid-body' : context === 'params' ? 'invalid-path' : 'bad-request';
  return { code, message: validationMessage(context, errors) };
}

/**
 * What the HTTP parser refuses before there is a request (a header block over the limit, a request
 * line or header that is no HTTP, a body that does not arrive in time), answered in the API's form.
 */
const PARSER_FAULTS: Record<string, { status: number; code: string; message: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, code: 'headers-too-large', message: 'Las cabeceras de la solicitud son demasiado grandes.' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, code: 'request-timeout', message: 'La solicitud no llegó entera a tiempo.' },
};
const PARSER_FAULT = { status: 400, code: 'bad-request', message: 'La solicitud no es una solicitud HTTP válida.' };
const MISSING_HOST = { code: 'bad-request', message: 'Falta la cabecera Host.' };

/** Writes the answer to what the parser refused and closes the connection, as Node itself would. */
function answerParserFault(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, code, message } = (error.code && PARSER_FAULTS[error.code]) || PARSER_FAULT;
  const body = JSON.stringify({ code, message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** While the database cannot be reached, requests are answered 503 and asked again after this many seconds. */
const STORE_RETRY_AFTER_S = 5;
const HEALTH_ROUTE_URL = API_PREFIX + HEALTH_ROUTE;
const INTERNAL_ERROR: Refusal = { code: 'internal-error', message: 'Error interno del servidor.' };

function loggerConfig(option: LoggerOption | undefined): FastifyServerOptions['logger'] {
  if (!option) return false;
  return {
    level: typeof option === 'object' ? (option.level ?? 'info') : 'info',
    // Standard output is written asynchronously: a request never waits for its log line to reach
    // the terminal or the pipe. The lines still written are flushed when the process exits.
    stream: typeof option === 'object' ? option.stream : standardOutputLines(),
    // The device identifier names a person and the token is a password: neither is ever written.
    // A request is logged as its method, path and address only, never its headers or its body,
    // so no redaction pass is needed on every line.
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({ method: request.method, url: loggedUrl(request.url), remoteAddress: request.ip }),
    },
  };
}

/** The whole server as one Fastify instance: the API under /api/tessik and the web app at "/". */
export function buildApp({ store, settings, logger, clock = Date.now }: AppOptions): FastifyInstance {
  const options: FastifyHttpOptions<Server> = {
    logger: loggerConfig(logger),
    // One line per request, written when it is answered (see the onResponse hook).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
    // A body that trickles in byte by byte must not hold its connection for ever: Node's own
    // request timeout answers 408 and closes it. Node looks at the connections only every
    // connectionsCheckingInterval, so the timeout holds within a tenth of itself (a second at most).
    requestTimeout: settings.requestTimeoutMs,
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: Math.min(60_000, settings.requestTimeoutMs),
      connectionsCheckingInterval: Math.max(10, Math.min(1_000, Math.floor(settings.requestTimeoutMs / 10))),
      // Node would answer a request without Host an empty 400 of its own; the hook below answers it.
      requireHostHeader: false,
    },
    clientErrorHandler: answerParserFault,
    routerOptions: { maxParamLength: 1000 },
    ajv: SCHEMA_COMPILER_OPTIONS,
    // Each request's logger is made only when the request logs something of its own.
    childLoggerFactory: (logger, bindings, options) => new RequestLogger(logger, bindings, options),
    frameworkErrors: (error, request, raw) => {
      const reply = raw as FastifyReply;
      if (isApiPath(request.url)) noStore(reply);
      reply.code(400).send(frameworkRefusal(error.code));
    },
  };
  const app = Fastify(options);

  if (logger) {
    app.addHook('onResponse', (request, reply, done) => {
      if (request.routeOptions.url === HEALTH_ROUTE_URL) return done();
      // The server's own logger with the request id in the line, as the request's child logger would
      // write it, and plain members only: no serializer runs and no nested object is written out.
      const url = loggedUrl(request.url, request.routeOptions.config?.logUrl);
      app.log.info(
        { reqId: request.id, method: request.method, url, remoteAddress: request.ip, statusCode: reply.statusCode, responseTime: reply.elapsedTime },
        'request completed',
      );
      done();
    });
  }

  // HTTP/1.1 asks every request for a Host (RFC 9112, 3.2).
  app.addHook('onRequest', (request, reply, done) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      if (isApiPath(request.url)) noStore(reply);
      reply.code(400).header('connection', 'close').send(MISSING_HOST);
      return;
    }
    done();
  });

  registerLingeringClose(app);

  // Only JSON bodies are accepted; anything else answers 415.
  app.removeContentTypeParser('text/plain');
  registerJsonBodies(app);

  let tokens: DeviceTokens | null = null;
  let hashes: DeviceHashes | null = null;
  app.addHook('onReady', async () => {
    tokens = await loadDeviceTokens(store, settings.deviceTokenKey);
    const loaded = await loadDeviceHashes(store, settings.deviceHashKey);
    // Identifiers kept in the clear by earlier versions are hashed before the first request.
    await hashStoredDevices(store, loaded);
    hashes = loaded;
  });
  const ready = <T>(value: T | null): T => {
    if (!value) throw new Error('Device tokens and hashes are made when the server is ready');
    return value;
  };
  const records = new GuardedRecords(
    store,
    () => ready(tokens),
    () => ready(hashes),
    new LinkProofs(store, mailSender(settings), clock),
  );

  app.register(fastifyCompress, { global: true });
  const throttle = buildThrottle(store, settings);
  limitRoutes(app, {
    store,
    settings,
    lookups: throttle,
    deviceOf: (request) => {
      const sent = readDevice(request.headers['x-device-id']);
      return sent === null ? null : records.storedDevice(sent);
    },
  });
  app.register(async (api) => recordRoutes(api, { records, settings, throttle }), { prefix: API_PREFIX });
  app.register(async (api) => linkRoutes(api, { records, settings, throttle }), { prefix: API_PREFIX });
  app.register(async (api) => calendarRoutes(api, { records, settings, throttle }), { prefix: API_PREFIX });
  app.register(async (api) => attendanceRoutes(api, { records, settings, throttle }), { prefix: API_PREFIX });
  app.register(async (api) => noticeRoutes(api, { records, settings, throttle }), { prefix: API_PREFIX });
  app.register(locationEstimateRoutes, { prefix: API_PREFIX });
  app.register(async (api) => healthRoutes(api, { store, retryAfterS: STORE_RETRY_AFTER_S }), { prefix: API_PREFIX });
  const web = registerWeb(app, settings.webDir);
  if (web) registerEventPreviews(app, { webDir: settings.webDir, records, publicUrl: settings.publicUrl, clock });
  registerAppLinks(app, settings);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isApiPath(request.url)) noStore(reply);
    if (error instanceof RecordNotFound) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    if (error instanceof ClientError) return reply.code(error.statusCode).send({ code: error.code, message: error.message });
    if (error.validation) return reply.code(400).send(validationRefusal(error.validationContext, error.validation));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(frameworkRefusal(error.code));
    if (error instanceof StoreUnavailable) {
      // Answered as soon as the database is reachable again, by this same server.
      request.log.warn({ cause: String((error.cause as { message?: unknown } | undefined)?.message ?? error.cause) }, 'database unavailable');
      return reply.code(503).header('retry-after', String(STORE_RETRY_AFTER_S)).send(STORE_UNAVAILABLE);
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(INTERNAL_ERROR);
  });

  app.setNotFoundHandler((request, reply) => {
    if (web && !isApiPath(request.url) && !namesAFile(request.url) && (request.method === 'GET' || request.method === 'HEAD')) {
      return sendRouteOrNotFoundPage(request, reply, settings.webDir);
    }
    if (isApiPath(request.url)) return noStore(reply).code(404).send({ code: 'route-not-found', message: 'No existe ese recurso de la API.' });
    return reply.code(404).send({ code: 'page-not-found', message: 'No existe esa página.' });
  });

  return app;
}
