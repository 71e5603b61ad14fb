import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/schema.js';

/** Paths a load balancer or an orchestrator polls: not logged per request, never cached. */
export const HEALTH_PATHS = new Set(['/healthz', '/readyz']);

/** The longest /readyz waits for the database before it answers that it is unavailable. */
export const READY_TIMEOUT_MS = 2000;

/** Whether the database answers a query within `timeoutMs`. */
export async function databaseAnswers(db: Db, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((ok) => {
    timer = setTimeout(() => ok(false), timeoutMs);
  });
  try {
    const query = sql`select 1 as one`.execute(db.kysely).then(
      () => true,
      () => false,
    );
    return await Promise.race([query, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * /healthz: the process serves. /readyz: it can also do its work, as the database answers (its
 * migrations ran before the server began to listen). Both outside /api and its limits.
 */
export async function healthRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  app.get('/healthz', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });
  app.get('/readyz', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    if (await databaseAnswers(opts.db, READY_TIMEOUT_MS)) return { status: 'ready' };
    return reply.code(503).send({ status: 'unavailable' });
  });
}
