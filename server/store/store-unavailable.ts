/** The database cannot be reached for now (down, restarting, or the connection was lost). */
export class StoreUnavailable extends Error {
  constructor(cause: unknown) {
    super('The database cannot be reached', { cause });
    this.name = 'StoreUnavailable';
  }
}

// Errors of the network below the connection, and PostgreSQL's codes for a connection that is
// refused or ended: the server shutting down (57P01-57P03), too many connections (53300), and the
// whole class 08 of connection exceptions.
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ECONNABORTED', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
const SERVER_CODES = /^(08...|57P0[1-3]|53300)$/;
// What the `pg` client says, without a code, of a connection that ended or never came.
const CLIENT_MESSAGES = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error and is not queryable)/;

// Read by shape, not by class: errors of Node's own network code may come from another realm.
export function isConnectionLoss(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message, errors } = error as { code?: unknown; message?: unknown; errors?: unknown };
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || SERVER_CODES.test(code))) return true;
  if (Array.isArray(errors) && errors.some(isConnectionLoss)) return true;
  return typeof message === 'string' && CLIENT_MESSAGES.test(message);
}

function isPromise(value: unknown): value is Promise<unknown> {
  return typeof (value as Promise<unknown> | null)?.then === 'function';
}

/**
 * The store, with every promise it rejects because the database could not be reached rejected with
 * StoreUnavailable instead; every other error, and every answer, passes unchanged.
 */
export function reportingConnectionLoss<T extends object>(store: T): T {
  return new Proxy(store, {
    get(target, name) {
      const member: unknown = Reflect.get(target, name);
      if (typeof member !== 'function') return member;
      return (...args: unknown[]) => {
        const result: unknown = member.apply(target, args);
        if (!isPromise(result)) return result;
        return result.catch((error: unknown) => {
          throw isConnectionLoss(error) ? new StoreUnavailable(error) : error;
        });
      };
    },
  });
}
