import { Type, type Static } from '@sinclair/typebox';
import type { FastifyServerOptions } from 'fastify';

import type { Person, Place, SportsEvent } from '../model/records';

import type { Resource } from './store/store';

// The known members of each record and their types; every other member is kept as sent.

/** Most entries of an event's `competitor` or `attendee` list, and of a place's `events`. */
export const MAX_PARTICIPANTS = 200;
export const MAX_PLACE_EVENTS = 5000;
/** The fewest and the most players an event's `capacity` may ask for. */
export const MIN_CAPACITY = 2;
export const MAX_CAPACITY = 50;
/** The most characters an event's own title, `alternateName`, may have. */
export const MAX_TITLE_LENGTH = 60;
/** The most an event's total `price` may be, in euros. */
export const MAX_PRICE = 10000;
/** The two values of an event's `eventStatus`: schema.org's own terms. */
export const EVENT_SCHEDULED = 'https://schema.org/EventScheduled';
export const EVENT_CANCELLED = 'https://schema.org/EventCancelled';

/**
 * A record id: data only, never a path; "." and ".." would name another resource in a URL. An
 * unpaired surrogate has no UTF-8 form: a store would keep another id than the one given.
 */
export const RecordId = Type.String({ minLength: 1, maxLength: 200, format: 'well-formed', not: { enum: ['.', '..'] } });
const Text = Type.String();
const TextList = Type.Array(Type.String());
const Participants = Type.Union([Type.String(), Type.Array(Type.String(), { maxItems: MAX_PARTICIPANTS })]);
/** An ISO 8601 instant with seconds and a zone, as the app writes it (YYYY-MM-DDTHH:MM:SS.sssZ). */
const Instant = Type.String({ format: 'instant' });

const open = { additionalProperties: true } as const;

export const PersonBody = Type.Object(
  {
    id: Type.Optional(RecordId),
    name: Type.Optional(Text),
    email: Type.Optional(Text),
    telephone: Type.Optional(Text),
    description: Type.Optional(Text),
    identifier: Type.Optional(TextList),
    '@type': Type.Optional(Text),
  },
  open,
);

export const PlaceBody = Type.Object(
  {
    id: Type.Optional(RecordId),
    name: Type.Optional(Text),
    description: Type.Optional(Text),
    address: Type.Optional(
      Type.Object(
        {
          streetAddress: Type.Optional(Text),
          addressLocality: Type.Optional(Text),
          addressRegion: Type.Optional(Text),
          postalCode: Type.Optional(Text),
        },
        open,
      ),
    ),
    geo: Type.Optional(
      Type.Object(
        {
          latitude: Type.Number({ minimum: -90, maximum: 90 }),
          longitude: Type.Number({ minimum: -180, maximum: 180 }),
        },
        open,
      ),
    ),
    events: Type.Optional(Type.Array(Type.String(), { maxItems: MAX_PLACE_EVENTS })),
  },
  open,
);

export const EventBody = Type.Object(
  {
    '@context': Type.Optional(Text),
    '@type': Type.Optional(Text),
    id: Type.Optional(RecordId),
    name: Type.Optional(Text),
    alternateName: Type.Optional(Type.String({ maxLength: MAX_TITLE_LENGTH })),
    description: Type.Optional(Text),
    startDate: Type.Optional(Instant),
    endDate: Type.Optional(Instant),
    location: Type.Optional(Text),
    sport: Type.Optional(Text),
    competitor: Type.Optional(Participants),
    attendee: Type.Optional(Participants),
    capacity: Type.Optional(Type.Integer({ minimum: MIN_CAPACITY, maximum: MAX_CAPACITY })),
    organizer: Type.Optional(RecordId),
    eventStatus: Type.Optional(Type.Union([Type.Literal(EVENT_SCHEDULED), Type.Literal(EVENT_CANCELLED)])),
    price: Type.Optional(Type.Number({ minimum: 0, maximum: MAX_PRICE, format: 'cents' })),
  },
  open,
);

export const BODY_SCHEMAS = { persons: PersonBody, places: PlaceBody, events: EventBody } satisfies Record<Resource, unknown>;

export const LookupBody = Type.Object(
  { email: Type.Optional(Type.String({ maxLength: 320 })), telephone: Type.Optional(Type.String({ maxLength: 100 })) },
  { additionalProperties: false },
);
export type LookupQuery = Static<typeof LookupBody>;

/** What a phone must know of a person to link itself to it. */
export const LinkBody = Type.Object(
  { email: Type.String({ maxLength: 320 }), telephone: Type.String({ maxLength: 100 }) },
  { additionalProperties: false },
);
export type LinkProof = Static<typeof LinkBody>;

export const IdParams = Type.Object({ id: RecordId });

const OpenRecord = Type.Object({}, open);
export const MessageAnswer = Type.Object({ message: Type.String() });

export const RESPONSE_SCHEMAS = {
  record: OpenRecord,
  list: (member: Resource) => Type.Object({ [member]: Type.Array(OpenRecord) }),
  /** A lookup names a person, or only tells whether the contact details are somebody's. */
  lookup: Type.Union([
    Type.Object({ persons: Type.Array(OpenRecord) }),
    Type.Object({ emailTaken: Type.Boolean(), telephoneTaken: Type.Boolean() }, { additionalProperties: false }),
  ]),
  calendarFeed: Type.Object({ calendarFeed: Type.String() }, { additionalProperties: false }),
  deleted: Type.Object({ id: Type.String() }),
  notModified: Type.Null(),
  message: MessageAnswer,
};

// The schemas and the records of the app describe the same members: a schema-checked body is a record.
export const agreesWithModel: [
  (body: Static<typeof PersonBody>) => Person,
  (body: Static<typeof PlaceBody>) => Place,
  (body: Static<typeof EventBody>) => SportsEvent,
] = [(body) => body, (body) => body, (body) => body];

/** What a member must be, in the words of a refusal. */
const EXPECTED: Record<string, string> = {
  id: 'un texto no vacío de hasta 200 caracteres, distinto de "." y "..", sin sustitutos UTF-16 sueltos',
  identifier: 'una lista de textos',
  events: `una lista de hasta ${MAX_PLACE_EVENTS} textos`,
  competitor: `un texto o una lista de hasta ${MAX_PARTICIPANTS} textos`,
  attendee: `un texto o una lista de hasta ${MAX_PARTICIPANTS} textos`,
  startDate: 'un instante ISO 8601 con zona, como 2025-03-14T17:30:00.000Z',
  endDate: 'un instante ISO 8601 con zona, como 2025-03-14T17:30:00.000Z',
  geo: 'un objeto con latitude (de -90 a 90) y longitude (de -180 a 180) numéricas',
  address: 'un objeto cuyos miembros conocidos son textos',
  capacity: `un número entero de plazas entre ${MIN_CAPACITY} y ${MAX_CAPACITY}`,
  organizer: 'el id de una persona',
  eventStatus: `"${EVENT_SCHEDULED}" o "${EVENT_CANCELLED}"`,
  alternateName: `un texto de hasta ${MAX_TITLE_LENGTH} caracteres`,
  price: `un número de euros entre 0 y ${MAX_PRICE} con dos decimales como mucho, como 45 o 45.5`,
};

/** A Spanish refusal for the first schema error of a request part. */
export function validationMessage(context: string | undefined, errors: { instancePath: string; keyword: string; params?: unknown }[]): string {
  const first = errors[0];
  const member = first ? decodeURIComponent(first.instancePath.split('/')[1] ?? '').replace(/~1/g, '/').replace(/~0/g, '~') : '';
  if (context === 'params') return `El id de la ruta no es válido: debe ser ${EXPECTED.id}.`;
  if (context !== 'body') return 'La solicitud no es válida.';
  if (!member) {
    if (first?.keyword === 'additionalProperties') return 'El cuerpo solo puede llevar los miembros email y telephone.';
    const missing = (first?.params as { missingProperty?: unknown } | undefined)?.missingProperty;
    if (first?.keyword === 'required' && typeof missing === 'string') return `Falta el miembro "${missing}".`;
    return 'El cuerpo debe ser un objeto JSON.';
  }
  const tooLong = errors.find((error) => error.keyword === 'maxItems' && error.instancePath === first?.instancePath);
  if (tooLong) {
    const limit = (tooLong.params as { limit?: unknown } | undefined)?.limit;
    return `El miembro "${member}" tiene demasiadas entradas: admite como mucho ${String(limit)}.`;
  }
  return `El miembro "${member}" no es válido: debe ser ${EXPECTED[member] ?? 'un texto'}.`;
}

const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

/** False for a text holding an unpaired surrogate, which has no UTF-8 form. */
export function isWellFormed(text: string): boolean {
  return text.isWellFormed();
}

type AjvPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>;

const addFormats: AjvPlugin = (ajv) =>
  ajv
    .addFormat('instant', { type: 'string', validate: isInstant })
    .addFormat('well-formed', { type: 'string', validate: isWellFormed })
    .addFormat('cents', { type: 'number', validate: hasCents });

/**
 * How the schemas are compiled, by the server and by the imports alike. Bodies are taken as sent:
 * no type coercion, no defaults, nothing removed.
 */
export const SCHEMA_COMPILER_OPTIONS = {
  customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false },
  plugins: [addFormats],
} satisfies FastifyServerOptions['ajv'];

/** True for an amount of money written with at most two decimals (45, 45.5, 45.55). */
export function hasCents(amount: number): boolean {
  return Number.isFinite(amount) && Number(amount.toFixed(2)) === amount;
}

/** True for an ISO 8601 instant naming a real calendar day and time. */
export function isInstant(text: string): boolean {
  const match = INSTANT.exec(text);
  if (!match || !Number.isFinite(Date.parse(text))) return false;
  const [, year, month, day, hour, minute, second] = match.map(Number);
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth && hour <= 23 && minute <= 59 && second <= 59;
}
