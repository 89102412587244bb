/**
 * A fault of the request: answered with its status and `{ "message": … }` in Spanish, and with
 * `code`, a kebab-case English word callers tell refusals apart by, when it has one.
 */
export class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: string,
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
