import type { ApiHeaders } from '@/services/api-headers';
import { ApiError, type ApiAnswer } from '@/services/api-service';

/** How many read-and-write rounds a change gets before it counts as failed. */
export const WRITE_ATTEMPTS = 10;
/** The first pause before reading again; it doubles each round (capped), with random spread. */
const FIRST_PAUSE_MS = 20;
// Spread over a whole second, the later rounds let dozens of writers on one record (a popular
// match filling up through several servers) all get through within the rounds.
const LONGEST_PAUSE_MS = 1000;

/** What to do with the fresh copy: write these changes, or stop without writing. */
export type Decision<C, S> = { changes: C } | { stop: S };

export type FreshWriteResult<T, S> = { written: T } | { stopped: S };

export interface FreshWrite<T, C, S> {
  read: () => Promise<ApiAnswer<T>>;
  decide: (fresh: T) => Decision<C, S>;
  write: (changes: C, headers: ApiHeaders | undefined) => Promise<T>;
  /** A copy read just before, used for the first round instead of reading again. */
  firstRead?: ApiAnswer<T>;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isVersionConflict(error: unknown): boolean {
  return error instanceof ApiError && error.status === 412;
}

/**
 * Changes a record from its current copy: read it with its version, decide, and write on the
 * condition that nobody wrote in between (If-Match). A 412 means somebody did, so read again,
 * a bounded number of times. Any other failure, or running out of rounds, rejects.
 */
export async function writeOnFreshCopy<T, C, S>({ read, decide, write, firstRead }: FreshWrite<T, C, S>): Promise<FreshWriteResult<T, S>> {
  let copy = firstRead;
  for (let round = 1; ; round++) {
    const { data, etag } = copy ?? (await read());
    copy = undefined;
    const decision = decide(data);
    if ('stop' in decision) return { stopped: decision.stop };
    try {
      // Without a version the backend cannot check; the write then merges as a plain one.
      return { written: await write(decision.changes, etag ? { 'If-Match': etag } : undefined) };
    } catch (error) {
      if (!isVersionConflict(error) || round >= WRITE_ATTEMPTS) throw error;
    }
    // Spread the rounds of writers that collided, so they do not collide again.
    await pause(Math.random() * Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (round - 1)));
  }
}
