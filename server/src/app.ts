import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import type { Db } from './db/schema.js';
import { logRequests } from './log.js';
import { auctionRoutes } from './routes/auctions.js';
import { authRoutes } from './routes/auth.js';
import { catalogRoutes } from './routes/catalog.js';
import { groupbuyRoutes } from './routes/groupbuys.js';
import { meRoutes } from './routes/me.js';
import { walletRoutes } from './routes/wallet.js';
import { type Clock, systemClock } from './services/clock.js';
import type { Services } from './services/context.js';
import { ApiError } from './services/errors.js';
import { type PasswordHasher, scryptHasher } from './services/passwords.js';
import { PURGE_EVERY_MS, schedulePurge } from './services/purge.js';
import type { SmsSender } from './services/sms.js';
import { DEFAULT_LIMITS, type Limits, type TrustProxy } from './settings.js';
import { registerWeb, sendAppPage, wantsAppPage } from './web.js';

export interface AppDeps {
  db: Db;
  tokenSecret: string;
  now?: Clock;
  dev?: boolean;
  corsOrigins?: string[];
  /** A web build to serve at / beside the API. */
  webDir?: string;
  limits?: Limits;
  /** The SMS gateway for sign-in codes (a production start refuses to run without one). */
  sms?: SmsSender;
  /** The web app's public origin (https://host), for the one-time-code line of the message. */
  publicOrigin?: string;
  hasher?: PasswordHasher;
  logger?: FastifyServerOptions['logger'];
  /** Whom to believe about the client's address: see `TrustProxy`. */
  trustProxy?: TrustProxy;
  /** How often spent codes, sessions and limit counters are purged; 0 for never. */
  purgeEveryMs?: number;
}

/** Request bodies of this API are a few short fields. */
export const BODY_LIMIT = 4096;

/** Secrets that must never reach a log line, wherever a serializer might put them. */
export const LOG_REDACT = [
  'req.headers.authorization',
  'req.body.password',
  'req.body.code',
  'req.body.refresh_token',
  'res.body',
];

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([k, v]) => k.includes('\u0000') || holdsNul(v));
  }
  return false;
}

/**
 * Fastify's form of the trust: a hop count believes that many nearest senders whoever they are
 * (Fastify's own number form believes none), so it is only sound when every request comes through
 * that many proxies; a list believes only senders at those addresses.
 */
function proxyTrust(trust: TrustProxy | undefined): FastifyServerOptions['trustProxy'] {
  if (trust === undefined || trust === false) return false;
  if (typeof trust === 'number') return (_address: string, hop: number) => hop < trust;
  return trust;
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const now = deps.now ?? systemClock;
  const limits = deps.limits ?? DEFAULT_LIMITS;
  const s: Services = {
    db: deps.db,
    now,
    secret: deps.tokenSecret,
    hasher: deps.hasher ?? scryptHasher(),
    dev: deps.dev ?? false,
    limits,
    sms: deps.sms,
    publicOrigin: deps.publicOrigin,
  };

  const app = Fastify({
    logger: deps.logger ?? false,
    // One short record per request instead (logRequests).
    disableRequestLogging: true,
    bodyLimit: BODY_LIMIT,
    trustProxy: proxyTrust(deps.trustProxy),
    // Validation must not quietly change what the client sent: no dropped members, no "12" for 12.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
    // Faults found by the router itself (a broken percent escape, an over-long segment) would
    // otherwise be answered in Fastify's own shape instead of the API's.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).code(400).send({ error: 'bad_request' });
    },
  });

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ApiError) {
      if (err.retryAfterMs !== undefined)
        reply.header('retry-after', String(Math.ceil(err.retryAfterMs / 1000)));
      return reply.code(err.status).send({ error: err.code });
    }
    const e = err as { validation?: unknown; statusCode?: number };
    if (e.validation !== undefined) return reply.code(400).send({ error: 'bad_request' });
    const status = e.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const code = status === 404 ? 'not_found' : status === 429 ? 'rate_limited' : 'bad_request';
      return reply.code(status).send({ error: code });
    }
    req.log.error({ err }, 'unexpected fault');
    return reply.code(500).send({ error: 'internal' });
  });

  if (deps.logger) logRequests(app);

  // PostgreSQL cannot store a NUL character in text; no field of this API has a use for one.
  app.addHook('preValidation', async (req) => {
    if (holdsNul(req.params) || holdsNul(req.body)) throw new ApiError(400, 'bad_request');
  });

  app.setNotFoundHandler((req, reply) => {
    if (deps.webDir !== undefined && wantsAppPage(req)) return sendAppPage(reply);
    return reply.code(404).send({ error: 'not_found' });
  });

  if ((deps.corsOrigins ?? []).length > 0) {
    await app.register(cors, {
      origin: deps.corsOrigins,
      methods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
      allowedHeaders: ['authorization', 'content-type'],
      maxAge: 600,
    });
  }

  await app.register(
    async (api) => {
      await api.register(authRoutes, { s });
      await api.register(catalogRoutes, { s });
      await api.register(auctionRoutes, { s });
      await api.register(groupbuyRoutes, { s });
      await api.register(walletRoutes, { s });
      await api.register(meRoutes, { s });
    },
    { prefix: '/api' },
  );

  if (deps.webDir !== undefined) await registerWeb(app, deps.webDir);

  const purgeEveryMs = deps.purgeEveryMs ?? PURGE_EVERY_MS;
  if (purgeEveryMs > 0) {
    const stopPurge = schedulePurge(deps.db, now, purgeEveryMs, (err) =>
      app.log.error({ err }, 'purge failed'),
    );
    app.addHook('onClose', stopPurge);
  }
  return app;
}
