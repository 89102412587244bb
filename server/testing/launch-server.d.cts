import type { ChildProcess } from 'node:child_process';

export interface LaunchOptions {
  /** The program and its arguments; default `node --import tsx server/main.ts`. Run in the repository's root. */
  command?: string[];
  /** Over PORT=0 and HOST=127.0.0.1 (and PATH, or all of this process's environment with `inheritEnv`). */
  env?: Record<string, string>;
  inheritEnv?: boolean;
  /** Standard output and error go to this file instead of being kept in memory. */
  logFile?: string;
  /** Its own process group: signals go to the whole group. */
  detached?: boolean;
  /** Keep only the last characters of the output (default all of it). */
  keepLogChars?: number;
  /** How long it may take to listen (default 60 s); then it is killed. */
  timeoutMs?: number;
  /** Called at once with the way to signal it, for a caller that must be able to stop it while it starts. */
  onSpawn?: (signal: (name: NodeJS.Signals) => void) => void;
}

export interface LaunchedServer {
  /** http://127.0.0.1:<port>, as the server's "Server listening at" line says. */
  origin: string;
  child: ChildProcess;
  /** Its exit code (null when a signal ended it). */
  exited: Promise<number | null>;
  /** Everything it wrote so far, standard output and error together. */
  log: () => string;
  signal: (name: NodeJS.Signals) => void;
  /** Sends the signal (default SIGTERM), then SIGKILL after `killAfterMs` if given; answers the exit code. */
  stop: (options?: { signal?: NodeJS.Signals; killAfterMs?: number }) => Promise<number | null>;
}

/** Starts the server and answers once it listens; rejects with its output when it ends or is too slow first. */
export function launchServer(options?: LaunchOptions): Promise<LaunchedServer>;

/** The repository's root folder. */
export const ROOT: string;
