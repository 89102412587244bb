import { Type, type Static } from '@sinclair/typebox';
import type { FastifyServerOptions } from 'fastify';

import { EVENT_CANCELLED, EVENT_SCHEDULED } from '../model/event-status';
import { MAX_TITLE_LENGTH } from '../model/event-text';
import { MAX_CAPACITY, MIN_CAPACITY } from '../model/headcount';
import { hasCents, MAX_PRICE } from '../model/price';
import type { Person, Place, SportsEvent } from '../model/records';

import type { Resource } from './store/store';

// The known members of each record and their types; every other member is kept as sent.

/** Most entries of an event's `competitor` or `attendee` list, and of a place's `events`. */
export const MAX_PARTICIPANTS = 200;
export const MAX_PLACE_EVENTS = 5000;
/** The two values of an event's `eventStatus`: schema.org's own terms. */
export { EVENT_CANCELLED, EVENT_SCHEDULED };

/**
 * A record id: data only, never a path; "." and ".." would name another resource in a URL. An
 * unpaired surrogate has no UTF-8 form: a store would keep another id than the one given. A new
 * id holds no control character either (it ends up in calendar files and logs).
 */
export const RecordId = Type.String({ minLength: 1, maxLength: 200, format: 'plain-id', not: { enum: ['.', '..'] } });
/** An id in a request's path: any id a record may have been stored with, so that old ones stay reachable. */
const PathId = Type.String({ minLength: 1, maxLength: 200, format: 'well-formed', not: { enum: ['.', '..'] } });
const Text = Type.String();
/** A name shown to people (and written into calendar files): no control characters. */
const Name = Type.String({ format: 'plain-text' });
const TextList = Type.Array(Type.String());
const Participants = Type.Union([Type.String(), Type.Array(Type.String(), { maxItems: MAX_PARTICIPANTS })]);
/**
 * An ISO 8601 instant with seconds and a zone, as the app writes it (YYYY-MM-DDTHH:MM:SS.sssZ),
 * from 2000-01-01 up to, not including, 2100-01-01.
 */
const Instant = Type.String({ format: 'instant' });

const open = { additionalProperties: true } as const;

export const PersonBody = Type.Object(
  {
    id: Type.Optional(RecordId),
    name: Type.Optional(Name),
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
    name: Type.Optional(Name),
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
    name: Type.Optional(Name),
    alternateName: Type.Optional(Type.String({ format: 'plain-text', maxLength: MAX_TITLE_LENGTH })),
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

/** What a phone must know of a person to ask for a linking code or an approval. */
export const LinkContactBody = Type.Object(
  { email: Type.String({ maxLength: 320 }), telephone: Type.String({ maxLength: 100 }) },
  { additionalProperties: false },
);
export type LinkContact = Static<typeof LinkContactBody>;

/** What a phone must know and show of a person to link itself to it: the e-mailed code, or the approved request. */
export const LinkBody = Type.Object(
  {
    email: Type.String({ maxLength: 320 }),
    telephone: Type.String({ maxLength: 100 }),
    code: Type.Optional(Type.String({ maxLength: 20 })),
    request: Type.Optional(Type.String({ maxLength: 100 })),
  },
  { additionalProperties: false },
);
export type LinkProof = Static<typeof LinkBody>;

export const IdParams = Type.Object({ id: PathId });

const OpenRecord = Type.Object({}, open);
export const ErrorAnswer = Type.Object({ code: Type.String(), message: Type.String() });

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
  error: ErrorAnswer,
};

// The schemas and the records of the app describe the same members: a schema-checked body is a record.
export const agreesWithModel: [
  (body: Static<typeof PersonBody>) => Person,
  (body: Static<typeof PlaceBody>) => Place,
  (body: Static<typeof EventBody>) => SportsEvent,
] = [(body) => body, (body) => body, (body) => body];

const INSTANT_EXPECTED = 'un instante ISO 8601 con zona entre el año 2000 y el 2099, como 2025-03-14T17:30:00.000Z';

/** What a member must be, in the words of a refusal. */
const EXPECTED: Record<string, string> = {
  id: 'un texto no vacío de hasta 200 caracteres, distinto de "." y "..", sin sustitutos UTF-16 sueltos ni caracteres de control',
  name: 'un texto sin caracteres de control',
  identifier: 'una lista de textos',
  events: `una lista de hasta ${MAX_PLACE_EVENTS} textos`,
  competitor: `un texto o una lista de hasta ${MAX_PARTICIPANTS} textos`,
  attendee: `un texto o una lista de hasta ${MAX_PARTICIPANTS} textos`,
  startDate: INSTANT_EXPECTED,
  endDate: INSTANT_EXPECTED,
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
  if (context === 'params') return `El id de la ruta no es válido: debe ser ${PATH_ID_EXPECTED}.`;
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

const PATH_ID_EXPECTED = 'un texto no vacío de hasta 200 caracteres, distinto de "." y "..", sin sustitutos UTF-16 sueltos';

const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

/** False for a text holding an unpaired surrogate, which has no UTF-8 form. */
export function isWellFormed(text: string): boolean {
  return text.isWellFormed();
}

/** Any C0 or C1 control character or DEL, tab and line feed included: ids and names are one line. */
const ANY_CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** A text of one line without control characters, as ids and names must be. */
export function isPlainText(text: string): boolean {
  return !ANY_CONTROL.test(text);
}

/** The earliest instant a match may be at, and the first one it may no longer be at. */
export const FIRST_INSTANT = Date.UTC(2000, 0, 1);
export const END_OF_INSTANTS = Date.UTC(2100, 0, 1);

/** True for an instant from 2000-01-01 on and before 2100-01-01. */
export function inInstantRange(time: number): boolean {
  return time >= FIRST_INSTANT && time < END_OF_INSTANTS;
}

type AjvPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>;

const addFormats: AjvPlugin = (ajv) =>
  ajv
    .addFormat('instant', { type: 'string', validate: (text: string) => isInstant(text) && inInstantRange(Date.parse(text)) })
    .addFormat('well-formed', { type: 'string', validate: isWellFormed })
    .addFormat('plain-id', { type: 'string', validate: (text: string) => isWellFormed(text) && isPlainText(text) })
    .addFormat('plain-text', { type: 'string', validate: isPlainText })
    .addFormat('cents', { type: 'number', validate: hasCents });

/**
 * The formats as records stored earlier were held to: any instant, ids and names with control
 * characters. An import carries such records over (and warns of them) instead of refusing the file.
 */
const addStoredFormats: AjvPlugin = (ajv) =>
  ajv
    .addFormat('instant', { type: 'string', validate: isInstant })
    .addFormat('well-formed', { type: 'string', validate: isWellFormed })
    .addFormat('plain-id', { type: 'string', validate: isWellFormed })
    .addFormat('plain-text', { type: 'string', validate: () => true })
    .addFormat('cents', { type: 'number', validate: hasCents });

const NOTHING_CHANGED = { coerceTypes: false, useDefaults: false, removeAdditional: false } as const;

/**
 * How the schemas are compiled, by the server and by the imports alike. Bodies are taken as sent:
 * no type coercion, no defaults, nothing removed.
 */
export const SCHEMA_COMPILER_OPTIONS = {
  customOptions: NOTHING_CHANGED,
  plugins: [addFormats],
} satisfies FastifyServerOptions['ajv'];

/** The same schemas as records already stored are held to (see `addStoredFormats`). */
export const STORED_SCHEMA_COMPILER_OPTIONS = {
  customOptions: NOTHING_CHANGED,
  plugins: [addStoredFormats],
} satisfies FastifyServerOptions['ajv'];


/** True for an ISO 8601 instant naming a real calendar day and time. */
export function isInstant(text: string): boolean {
  const match = INSTANT.exec(text);
  if (!match || !Number.isFinite(Date.parse(text))) return false;
  const [, year, month, day, hour, minute, second] = match.map(Number);
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth && hour <= 23 && minute <= 59 && second <= 59;
}
