import type { FastifyInstance } from 'fastify';
import type { Services } from '../services/context.js';
import { databaseAnswers } from '../services/health.js';
import { healthAnswers } from './schemas.js';

/** Paths a load balancer or an orchestrator polls: not logged per request, never cached. */
export const HEALTH_PATHS = new Set(['/healthz', '/readyz']);

/** The longest /readyz waits for the database before it answers that it is unavailable. */
export const READY_TIMEOUT_MS = 2000;

/**
 * /healthz: the process serves. /readyz: it can also do its work, as the database answers (its
 * migrations ran before the server began to listen). Both outside /api and its limits.
 */
export async function healthRoutes(app: FastifyInstance, opts: { db: Services['db'] }): Promise<void> {
  const schema = { response: healthAnswers };
  app.get('/healthz', { schema }, async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });
  app.get('/readyz', { schema }, async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    if (await databaseAnswers(opts.db, READY_TIMEOUT_MS)) return { status: 'ready' };
    return reply.code(503).send({ status: 'unavailable' });
  });
}
