import type Database from 'better-sqlite3';
import { Worker } from 'node:worker_threads';

/** How often the thread copies the log's committed pages into the database file. */
export const CHECKPOINT_EVERY_MS = 250;

// The thread: a connection of its own to the file, and a passive checkpoint on every tick. A
// passive checkpoint never waits for the writer nor makes it wait; what it cannot copy yet is
// copied on a later tick. It moves no `data_version` of the other connections: their kept records
// stay valid.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('synchronous = FULL');
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage({ failed: String((error && error.message) || error) });
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
parentPort.postMessage({ ready: true });
`;

/**
 * Takes the checkpoints of a WAL database off the connection that writes. Without it SQLite runs
 * a checkpoint inside the commit that finds the log past 1,000 pages, which holds the event loop
 * for several milliseconds while the database file is written and synced.
 *
 * The writing connection stops checkpointing once the thread has opened its own connection. If
 * the thread fails, the writing connection checkpoints in its commits again, as SQLite does by
 * default, so the log never grows without end.
 */
export class WalCheckpointer {
  private readonly worker: Worker;
  private readonly exited: Promise<void>;
  private stopped = false;

  constructor(file: string, writer: Database.Database) {
    const fallBack = () => {
      if (writer.open) writer.pragma('wal_autocheckpoint = 1000');
    };
    this.worker = new Worker(THREAD, {
      eval: true,
      workerData: { file, driver: require.resolve('better-sqlite3'), everyMs: CHECKPOINT_EVERY_MS },
      // None of the process's own flags: a module preloaded with -r or --import (a loader, an agent)
      // is not loaded again into this thread, which needs only the driver.
      execArgv: [],
    });
    // A server that stops does not wait for this thread.
    this.worker.unref();
    this.worker.on('message', (message: { ready?: true; failed?: string }) => {
      if (message.ready && writer.open && !this.stopped) writer.pragma('wal_autocheckpoint = 0');
      if (message.failed) fallBack();
    });
    this.worker.on('error', fallBack);
    this.exited = new Promise((resolve) => this.worker.once('exit', () => resolve()));
  }

  /** One last checkpoint, then the thread's connection closes. */
  async stop(): Promise<void> {
    if (!this.stopped) {
      this.stopped = true;
      // Held from here on, so that a process with nothing else left waits for the last checkpoint
      // instead of ending with this promise unsettled.
      this.worker.ref();
      this.worker.postMessage('stop');
    }
    await this.exited;
  }
}
