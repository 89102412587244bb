import type { FastifyBaseLogger } from 'fastify';
import pino, { type Bindings, type ChildLoggerOptions, type LogFn } from 'pino';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How the log names the route's requests, where their path holds a password. */
    logUrl?: string;
  }
}

/** What pino writes its lines to. */
interface LineTarget {
  write(text: string): unknown;
}

/**
 * Lines written during one turn of the event loop, handed to the destination as one text when the
 * turn ends. Under load a turn answers dozens of requests; the destination then measures, copies
 * and writes their lines once instead of once each.
 */
export class TurnBatchedLines implements LineTarget {
  private lines: string[] = [];

  constructor(private readonly target: LineTarget) {}

  write(line: string): boolean {
    if (this.lines.push(line) === 1) setImmediate(this.flush);
    return true;
  }

  readonly flush = (): void => {
    if (this.lines.length === 0) return;
    const text = this.lines.join('');
    this.lines = [];
    this.target.write(text);
  };
}

/**
 * Standard output, written asynchronously: a request never waits for its log line to reach the
 * terminal or the pipe. What is still held is written out when the process exits.
 */
export function standardOutputLines(): LineTarget {
  const batched = new TurnBatchedLines({ write: (text) => destination.write(text) });
  // Registered before the destination's own exit handler, which writes out what it holds.
  process.on('exit', batched.flush);
  const destination = pino.destination({ dest: 1, sync: false });
  return batched;
}

type Level = 'info' | 'error' | 'debug' | 'fatal' | 'warn' | 'trace' | 'silent';

/**
 * The logger of one request: a child of the server's logger bound to the request id, made when
 * the request first logs something of its own. Most requests never do, and making a child (its
 * bindings written out as JSON) for each of them is a good part of a small answer's cost.
 */
export class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | null = null;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.made ? this.made.level : (this.options.level ?? this.parent.level);
  }

  set level(level: string) {
    this.logger.level = level;
  }

  private line(level: Level, args: unknown[]): void {
    (this.logger[level] as (...args: unknown[]) => void)(...args);
  }

  info: LogFn = (...args: unknown[]) => this.line('info', args);
  error: LogFn = (...args: unknown[]) => this.line('error', args);
  debug: LogFn = (...args: unknown[]) => this.line('debug', args);
  fatal: LogFn = (...args: unknown[]) => this.line('fatal', args);
  warn: LogFn = (...args: unknown[]) => this.line('warn', args);
  trace: LogFn = (...args: unknown[]) => this.line('trace', args);
  silent: LogFn = (...args: unknown[]) => this.line('silent', args);

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

/**
 * A request's address as the log writes it. A route whose path holds a password (a calendar feed's
 * key) is written as its pattern; of a query string only the names are kept, since anyone may put
 * a token into one.
 */
export function loggedUrl(url: string, pattern?: string): string {
  const query = url.indexOf('?');
  const path = pattern ?? (query < 0 ? url : url.slice(0, query));
  if (query < 0 || pattern !== undefined) return path;
  const names = url
    .slice(query + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => `${pair.split('=')[0]}=`);
  return names.length ? `${path}?${names.join('&')}` : path;
}
