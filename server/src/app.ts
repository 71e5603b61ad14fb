import cors from '@fastify/cors';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import { capConnectionsPerAddress, closeAnsweredConnectionsOnStop } from './connections.js';
import { isConnectionLoss } from './db/connection-loss.js';
import type { Db } from './db/schema.js';
import { stripForwardedPorts } from './forwarded.js';
import { logRequests } from './log.js';
import { clientErrorHandler, holdsUnstorableText, refuseUnreadableBodies } from './refusals.js';
import { auctionRoutes } from './routes/auctions.js';
import { authRoutes } from './routes/auth.js';
import { catalogRoutes } from './routes/catalog.js';
import { groupbuyRoutes } from './routes/groupbuys.js';
import { HEALTH_PATHS, healthRoutes } from './routes/health.js';
import { meRoutes } from './routes/me.js';
import { partnerRoutes } from './routes/partner.js';
import { walletRoutes } from './routes/wallet.js';
import { securityHeaders } from './security.js';
import { type Clock, systemClock } from './services/clock.js';
import type { Services } from './services/context.js';
import { ApiError } from './services/errors.js';
import { DEFAULT_HASHING, type HashingLimits, HashQueue } from './services/hashing.js';
import { type PasswordHasher, scryptHasher } from './services/passwords.js';
import { PURGE_EVERY_MS, schedulePurge } from './services/purge.js';
import type { SmsSender } from './services/sms.js';
import {
  DEFAULT_CONNECTIONS_PER_ADDRESS,
  DEFAULT_LIMITS,
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  type Limits,
  type TrustProxy,
} from './settings.js';
import { loadWeb, registerWeb, type WebBuild } from './web.js';

export interface AppDeps {
  db: Db;
  tokenSecret: string;
  now?: Clock;
  dev?: boolean;
  corsOrigins?: string[];
  /** A web build to serve at / beside the API; it is read into memory once, here. */
  webDir?: string;
  limits?: Limits;
  /** The SMS gateway for sign-in codes (a production start refuses to run without one). */
  sms?: SmsSender;
  /**
   * The web app's public origin (https://host), for the one-time-code line of the message; an
   * https origin also turns on Strict-Transport-Security.
   */
  publicOrigin?: string;
  hasher?: PasswordHasher;
  hashing?: HashingLimits;
  /** The most a client may take to send one request, headers and body. */
  requestTimeoutMs?: number;
  maxConnections?: number;
  /** Open connections one client address may hold; 0 for no such limit. */
  connectionsPerAddress?: number;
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
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  'req.body.password',
  'req.body.code',
  'req.body.refresh_token',
  'req.body.phone',
  'req.body.amount',
  'res.body',
];

/** The API's codes for the refusals Fastify itself makes (a body too large, of another type). */
const CLIENT_ERROR_CODES: Record<number, string> = {
  404: 'not_found',
  408: 'request_timeout',
  413: 'body_too_large',
  415: 'unsupported_media_type',
  429: 'rate_limited',
  431: 'headers_too_large',
};

/** Answers that carry tokens or a person's data, which no cache along the way may keep. */
const PRIVATE_PATH = /^\/api\/(auth\/|partner\/|me(\/|\?|$))/;

/** Adds a request header to the answer's Vary, beside any that is there (CORS adds Origin). */
function varyOn(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  if (current === undefined) {
    reply.header('vary', name);
    return;
  }
  const names = String(current)
    .split(',')
    .map((n) => n.trim().toLowerCase());
  if (!names.includes(name) && !names.includes('*')) reply.header('vary', `${current}, ${name}`);
}

/**
 * The Content-Security-Policy of every answer. Scripts come from this origin, and inline ones only
 * when the page holds them verbatim (their hashes); react-native-web writes its styles into a
 * <style> element at run time, which needs inline styles. The API is called on this origin, the
 * public one, and in development from the pages of the allowed CORS origins.
 */
function securityPolicy(deps: AppDeps, web: WebBuild | undefined) {
  const https = deps.publicOrigin?.startsWith('https://') ?? false;
  // A CSP source cannot name an IPv6 literal host ([::1]); browsers drop such an entry noisily.
  const cors = (deps.corsOrigins ?? []).filter((o) => !o.includes('//['));
  const connect = ["'self'", ...(deps.publicOrigin ? [deps.publicOrigin] : []), ...cors];
  return {
    useDefaults: false,
    directives: {
      'default-src': ["'self'"],
      'base-uri': ["'self'"],
      'script-src': ["'self'", ...(web?.pageScriptHashes ?? [])],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': [...new Set(connect)],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
      ...(https ? { 'upgrade-insecure-requests': [] } : {}),
    },
  };
}

/**
 * An allowed origin as the CORS plugin takes it: "scheme://host:*" (the CSP form of "any port")
 * allows that host on every port, and on none other; anything else must match exactly.
 */
export function corsOriginMatcher(origin: string): string | RegExp {
  if (!origin.endsWith(':*')) return origin;
  const head = origin.slice(0, -2).replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return new RegExp(`^${head}(:\\d{1,5})?$`);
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
    hashing: new HashQueue(deps.hashing ?? DEFAULT_HASHING),
    dev: deps.dev ?? false,
    limits,
    sms: deps.sms,
    publicOrigin: deps.publicOrigin,
  };
  const web = deps.webDir === undefined ? undefined : loadWeb(deps.webDir);

  // A request must arrive whole within the limit, headers included: a client trickling its bytes
  // would otherwise hold its connection (and a file descriptor) for ever. Node checks the open
  // connections against these limits on an interval, which must be short beside them.
  const requestTimeout = deps.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const app = Fastify({
    http: {
      requestTimeout,
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(requestTimeout / 4))),
    },
    requestTimeout,
    logger: deps.logger ?? false,
    // A stopping server still serves what reached it on connections it has accepted (each answer
    // then closes its connection): a request it refused there with 503 could not be retried
    // elsewhere by a proxy when it is a POST.
    return503OnClosing: false,
    // Not every connection without a request under way is idle: see closeAnsweredConnectionsOnStop.
    forceCloseConnections: false,
    // One short record per request instead (logRequests).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    trustProxy: proxyTrust(deps.trustProxy),
    // Validation must not quietly change what the client sent: no dropped members, no "12" for 12.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
    // Faults found by the router itself (a broken percent escape, an over-long segment) would
    // otherwise be answered in Fastify's own shape instead of the API's.
    clientErrorHandler,
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).code(400).send({ error: 'bad_request' });
    },
  });

  if (deps.trustProxy !== undefined && deps.trustProxy !== false) stripForwardedPorts(app);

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
      const code = CLIENT_ERROR_CODES[status] ?? 'bad_request';
      if (status === 429) reply.header('retry-after', '1');
      return reply.code(status).send({ error: code });
    }
    if (isConnectionLoss(err)) {
      // The database is away (a restart, a failover). Nothing is acknowledged; at worst a commit
      // went through as its connection broke (a repeated bid is then refused as not better).
      req.log.warn({ err }, 'database unavailable');
      return reply.code(503).send({ error: 'unavailable' });
    }
    req.log.error({ err }, 'unexpected fault');
    return reply.code(500).send({ error: 'internal' });
  });

  if (deps.logger) logRequests(app, HEALTH_PATHS);

  // No field of this API has a use for a NUL or for text that is not Unicode, and neither
  // database stores them as sent.
  app.addHook('preValidation', (req, _reply, done) => {
    if (holdsUnstorableText(req.params) || holdsUnstorableText(req.body))
      done(new ApiError(400, 'bad_request'));
    else done();
  });

  app.server.maxConnections = deps.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  capConnectionsPerAddress(app.server, deps.connectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS);

  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'not_found' }));

  const https = deps.publicOrigin?.startsWith('https://') ?? false;
  const security = await securityHeaders({
    contentSecurityPolicy: securityPolicy(deps, web),
    frameguard: { action: 'deny' },
    // Only a service reached over https may tell browsers to insist on it.
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: false } : false,
  });
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(security);
    done();
  });
  refuseUnreadableBodies(app);

  // Once the server is stopping, each answer closes its connection, so that no keep-alive
  // connection outlives the requests under way.
  let closing = false;
  const stopConnections = closeAnsweredConnectionsOnStop(app.server);
  app.addHook('preClose', (done) => {
    closing = true;
    stopConnections();
    done();
  });
  app.addHook('onSend', (req, reply, payload, done) => {
    // An answer to a signed request is that person's (a wallet, a profile), whatever its path: no
    // cache may keep it, the browser's own included, or it outlives the sign-out. The same API
    // path may answer an anonymous request, which a cache may keep, but never hand to a signed one.
    if (req.headers.authorization !== undefined || PRIVATE_PATH.test(req.url))
      reply.header('cache-control', 'no-store');
    if (req.url.startsWith('/api/')) varyOn(reply, 'authorization');
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });

  if ((deps.corsOrigins ?? []).length > 0) {
    await app.register(cors, {
      origin: (deps.corsOrigins ?? []).map(corsOriginMatcher),
      methods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
      allowedHeaders: ['authorization', 'content-type'],
      maxAge: 600,
    });
  }

  await app.register(healthRoutes, { db: deps.db });

  await app.register(
    async (api) => {
      await api.register(authRoutes, { s });
      await api.register(catalogRoutes, { s });
      await api.register(auctionRoutes, { s });
      await api.register(groupbuyRoutes, { s });
      await api.register(walletRoutes, { s });
      await api.register(meRoutes, { s });
      await api.register(partnerRoutes, { s });
    },
    { prefix: '/api' },
  );

  if (web !== undefined) await registerWeb(app, web);

  const purgeEveryMs = deps.purgeEveryMs ?? PURGE_EVERY_MS;
  if (purgeEveryMs > 0) {
    const stopPurge = schedulePurge(deps.db, now, purgeEveryMs, (err) =>
      app.log.error({ err }, 'purge failed'),
    );
    app.addHook('onClose', stopPurge);
  }
  return app;
}
