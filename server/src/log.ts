import type { FastifyInstance } from 'fastify';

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
 */
export function logRequests(app: FastifyInstance, quiet: ReadonlySet<string> = new Set()): void {
  app.addHook('onResponse', (req, reply, done) => {
    // Health checks come every few seconds from every balancer; a lost database is logged apart.
    if (quiet.has(logPath(req.url))) return done();
    req.log.info(
      {
        method: req.method,
        url: logPath(req.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
    done();
  });
}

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
