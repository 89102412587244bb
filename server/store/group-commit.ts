import type Database from 'better-sqlite3';

interface Outcome {
  value?: unknown;
  error?: unknown;
  failed: boolean;
}

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Group commit on one SQLite connection: the writes asked for during one turn of the event loop
 * are applied, in the order they were asked for, in one transaction, and made durable by its one
 * commit (one sync of the log with `synchronous = FULL`) instead of one each.
 *
 * Each write runs in a savepoint of its own: one that throws is rolled back to its savepoint
 * alone and rejected, and the others go on. A write that refuses (a stale version, a guard) simply
 * writes nothing. Every write sees the ones before it in the group as if they had come one after
 * the other, so a conditional write names the version the write before it made.
 *
 * A write's promise settles only after the commit holding it has returned: its answer never goes
 * out before the write is on disk. When the commit itself fails, every write of the group is
 * rejected and none of them is in the database.
 */
export class GroupCommit {
  private queue: Job[] = [];
  private readonly group: Database.Transaction<(jobs: Job[]) => Outcome[]>;

  constructor(private readonly db: Database.Database) {
    // Inside the group's transaction a transaction function of better-sqlite3 is a savepoint.
    const savepoint = db.transaction((work: () => unknown) => work());
    this.group = db.transaction((jobs: Job[]) =>
      jobs.map((job): Outcome => {
        try {
          return { value: savepoint(job.work), failed: false };
        } catch (error) {
          return { error, failed: true };
        }
      }),
    );
  }

  /** Runs `work` (synchronous, on this connection) in the next group; settles once it is committed. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject }) === 1) setImmediate(this.flush);
    });
  }

  /** Applies and commits the writes asked for so far (also called before the connection closes). */
  readonly flush = (): void => {
    const jobs = this.queue;
    if (jobs.length === 0) return;
    this.queue = [];
    let outcomes: Outcome[];
    try {
      outcomes = this.group.immediate(jobs);
    } catch (error) {
      for (const job of jobs) job.reject(error);
      return;
    }
    outcomes.forEach((outcome, index) => (outcome.failed ? jobs[index].reject(outcome.error) : jobs[index].resolve(outcome.value)));
  };
}
