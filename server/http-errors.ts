/** What every error answer of the API is: a code to tell it by, and the Spanish words of it. */
export interface Refusal {
  code: string;
  message: string;
}

/** While the database cannot be reached (the error handler and the health check answer it). */
export const STORE_UNAVAILABLE: Refusal = {
  code: 'service-unavailable',
  message: 'El servicio no está disponible en este momento; inténtalo de nuevo en unos segundos.',
};

/**
 * A fault of the request: answered with its status and `{ "code": …, "message": … }`: `code` is a
 * kebab-case English word callers tell refusals apart by (the table in server/README.md), the
 * message says it in Spanish.
 */
export class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'ClientError';
  }
}

/** A record that does not exist: the protocol answers 404 with the plain text "not found". */
export class RecordNotFound extends Error {
  readonly statusCode = 404;
  constructor() {
    super('not found');
    this.name = 'RecordNotFound';
  }
}
