import type { FastifyBaseLogger, FastifyInstance, FastifyServerOptions } from 'fastify';
import pino, { type Logger } from 'pino';

/** The levels `VORK_LOG_LEVEL` may name, most severe first; "silent" logs nothing. */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** A request's path without its query: a query may carry what no log should keep. */
export function logPath(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/**
 * One info record per answered request, in place of the two (incoming, completed) that Fastify
 * writes itself, which needs `disableRequestLogging`. Only the method, the path, the status and
 * the time taken: no header, no body. Paths in `quiet` are not logged.
 *
 * Each record is the very line the request's own logger would write ({"level":30, the logger's
 * time, its bindings, the request id, the fields, "msg":"request"}), put together here and handed
 * to the logger's destination: the generic serialisation of a record cost about as much as the
 * rest of a small public answer. None of its fields is one the redaction applies to.
 */
export function logRequests(app: FastifyInstance, quiet: ReadonlySet<string> = new Set()): void {
  const log = app.log as Logger;
  const { streamSym, timeSym, chindingsSym } = pino.symbols;
  const out = (log as unknown as Record<symbol, { write(line: string): unknown }>)[streamSym];
  const own = log as unknown as Record<symbol, unknown>;
  const time = own[timeSym] as () => string;
  app.addHook('onResponse', (req, reply, done) => {
    // Health checks come every few seconds from every balancer; a lost database is logged apart.
    const path = logPath(req.url);
    if (quiet.has(path) || !log.isLevelEnabled('info')) return done();
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    if (out === undefined) {
      log.info({ reqId: req.id, method: req.method, url: path, status: reply.statusCode, ms }, 'request');
      return done();
    }
    out.write(
      `{"level":30${time()}${own[chindingsSym] as string},"reqId":${JSON.stringify(req.id)},"method":${JSON.stringify(req.method)},` +
        `"url":${JSON.stringify(path)},"status":${reply.statusCode},"ms":${ms},"msg":"request"}\n`,
    );
    done();
  });
}

/** Where gathered log text goes: a pino destination (sonic-boom). */
export interface LogDestination {
  write(text: string): unknown;
  flush(): void;
  flushSync(): void;
}

/**
 * A log destination that hands the records it is given to `out` gathered into pieces of at least
 * `chars` characters, in the order they came. Given each small record, sonic-boom measures the
 * UTF-8 length of the whole text it is holding so far, every time; given a few kilobytes at once,
 * it does so once for them all. `flush` and `flushSync` pass on what is gathered first.
 */
export function gatheredLog(out: LogDestination, chars: number): LogDestination {
  let parts: string[] = [];
  let size = 0;
  const pass = () => {
    if (parts.length === 0) return;
    const text = parts.join('');
    parts = [];
    size = 0;
    out.write(text);
  };
  return {
    write(line: string) {
      parts.push(line);
      size += line.length;
      if (size >= chars) pass();
    },
    flush() {
      pass();
      out.flush();
    },
    flushSync() {
      pass();
      out.flushSync();
    },
  };
}

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
const METHODS: Level[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** A request's logger that becomes the real child logger on its first use. */
class LazyChild {
  private made: Logger | undefined;
  constructor(
    private readonly parent: Logger,
    private readonly own: Record<string, unknown>,
    private readonly opts: object,
  ) {}
  get real(): Logger {
    this.made ??= this.parent.child(this.own, this.opts);
    return this.made;
  }
  get level(): string {
    return this.real.level;
  }
  set level(level: string) {
    this.real.level = level;
  }
  child(bindings: Record<string, unknown>, opts?: object): Logger {
    return this.real.child(bindings, opts);
  }
  isLevelEnabled(level: string): boolean {
    return this.real.isLevelEnabled(level);
  }
  bindings(): Record<string, unknown> {
    return this.real.bindings();
  }
  flush(): void {
    this.real.flush();
  }
}
for (const m of METHODS) {
  Object.defineProperty(LazyChild.prototype, m, {
    value(this: LazyChild, ...args: unknown[]) {
      const real = this.real;
      return (real[m] as (...a: unknown[]) => void).apply(real, args);
    },
  });
}

/**
 * Fastify makes a child logger, bound to the request's id, for every request, though most
 * requests never log anything but their one record. This makes it when something is first logged
 * through the request (a fault, a warning), with the same bindings and options.
 */
export const lazyRequestLoggers: NonNullable<FastifyServerOptions['childLoggerFactory']> = (
  logger,
  bindings,
  opts,
) => new LazyChild(logger as Logger, bindings, opts) as unknown as FastifyBaseLogger;

const LEVEL_NAMES: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

interface LogRecord {
  level?: number;
  time?: number;
  msg?: string;
  method?: string;
  url?: string;
  status?: number;
  ms?: number;
  err?: { message?: string; stack?: string };
}

const clockTime = (ms: number) => new Date(ms).toTimeString().slice(0, 8);

/** One JSON log record as a short line for a person at a terminal. */
export function humanLine(json: string): string {
  let r: LogRecord;
  try {
    r = JSON.parse(json) as LogRecord;
  } catch {
    return json.trimEnd();
  }
  if (typeof r !== 'object' || r === null) return json.trimEnd();
  const time = clockTime(r.time ?? Date.now());
  if (r.msg === 'request' && r.method !== undefined && r.status !== undefined) {
    return `${time} ${r.method} ${r.url ?? ''} ${r.status} ${r.ms ?? 0} ms`;
  }
  const level = LEVEL_NAMES[r.level ?? 30] ?? String(r.level);
  const head = `${time} ${level} ${r.msg ?? ''}`.trimEnd();
  const stack = r.err?.stack ?? r.err?.message;
  if (stack === undefined) return head;
  return `${head}\n${stack
    .split('\n')
    .map((l) => `    ${l.trim()}`)
    .join('\n')}`;
}

/**
 * A log destination for development starts: every record the logger writes (already redacted)
 * becomes one short line on `out`, so that the address and the demo account printed at start are
 * not buried under JSON.
 */
export function humanLog(out: { write(text: string): unknown }): { write(line: string): void } {
  return {
    write(line: string) {
      out.write(`${humanLine(line)}\n`);
    },
  };
}
