import type { AddressInfo } from 'node:net';
import pino from 'pino';
import { buildApp, LOG_REDACT } from './app.js';
import { migrate } from './db/migrations.js';
import { openDb } from './db/open.js';
import { clearDemoPassword, hasDemoAccount, SEED, seedDatabase } from './db/seed.js';
import { gatheredLog, humanLog } from './log.js';
import { setPasswordForPhone } from './services/accounts.js';
import { scryptHasher } from './services/passwords.js';
import { webhookSmsSender } from './services/sms.js';
import { revokeSessions } from './services/tokens.js';
import { developmentSecret, loadSettings, type Settings, SettingsError } from './settings.js';
import { precompressWeb } from './web.js';

/** How much of the production log is gathered before it is written (characters), and how long at most. */
const LOG_WRITE_CHARS = 8192;
const LOG_FLUSH_MS = 200;
/**
 * The cost of the demo account's hash (scrypt's N = 2^10). Its password is printed at every
 * development start, so a costly hash would guard no secret, and would cost every start most of a
 * second. Every other password gets the full cost.
 */
const DEMO_HASH_LOG2N = 10;

function fail(message: string): never {
  process.stderr.write(`vork server: ${message}\n`);
  process.exit(2);
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings(process.env);
  } catch (err) {
    if (err instanceof SettingsError) fail(err.message);
    throw err;
  }
  const tokenSecret = settings.tokenSecret ?? developmentSecret(settings.dataDir);
  // The log exists only once the app does; a connection can break before that, while migrating.
  let logLoss = (err: Error): void => {
    process.stderr.write(`vork server: database connection lost: ${err.message}\n`);
  };
  const db = openDb(settings.db, {
    sqliteSync: settings.sqliteSync,
    pgPoolSize: settings.pgPoolSize,
    onPoolError: (err) => logLoss(err),
  });
  await migrate(db);
  if (settings.seed === 'demo') await seedDatabase(db, Date.now());
  const hasher = scryptHasher();
  // The demo account gets its password only on a development start. A production start over a
  // database that a development start filled takes it away, so the published password is no way in,
  // and ends the sessions it opened there, which would otherwise renew on.
  const demoReady =
    settings.dev &&
    (await hasDemoAccount(db)) &&
    (await setPasswordForPhone(
      { db, hasher: scryptHasher(DEMO_HASH_LOG2N) },
      SEED.demo.phone,
      settings.demoPassword,
    ));
  const demoPasswordCleared = settings.dev ? false : await clearDemoPassword(db);
  if (demoPasswordCleared) await revokeSessions(db, SEED.demo.phone, Date.now());
  if (settings.webDir !== undefined) precompressWeb(settings.webDir);

  // The production log is written without blocking: a record per request written synchronously
  // costs every request a system call. Records are gathered into writes of a few kilobytes, and
  // whatever is gathered goes out at least every LOG_FLUSH_MS and before the process ends.
  const logOut = gatheredLog(pino.destination({ dest: 2, sync: false }), LOG_WRITE_CHARS);
  setInterval(() => logOut.flush(), LOG_FLUSH_MS).unref();
  process.on('exit', () => {
    try {
      logOut.flushSync();
    } catch {}
  });
  const app = await buildApp({
    db,
    tokenSecret,
    hasher,
    dev: settings.dev,
    corsOrigins: settings.corsOrigins,
    webDir: settings.webDir,
    limits: settings.limits,
    hashing: settings.hashing,
    requestTimeoutMs: settings.requestTimeoutMs,
    maxConnections: settings.maxConnections,
    connectionsPerAddress: settings.connectionsPerAddress,
    trustProxy: settings.trustProxy,
    sms: settings.smsWebhook === undefined ? undefined : webhookSmsSender(settings.smsWebhook),
    publicOrigin: settings.publicOrigin,
    // Standard output carries only the lines that scripts read; the log goes to standard error, as
    // JSON for a log collector, or in development as one short line per record.
    logger: {
      level: settings.logLevel,
      redact: LOG_REDACT,
      stream: settings.dev ? humanLog(process.stderr) : logOut,
    },
  });

  if (typeof settings.trustProxy === 'number') {
    app.log.warn(
      { trustProxy: settings.trustProxy },
      'VORK_TRUST_PROXY is a hop count: the client address is read that many hops back whoever sent the request, which is sound only when nothing reaches this server except through those proxies',
    );
  }

  logLoss = (err) => {
    app.log.warn({ err }, 'database connection lost');
  };
  if (demoPasswordCleared) {
    app.log.warn(
      'the demo account had a password (set by a development start); it was cleared and its sessions ended',
    );
  }

  // SIGTERM or SIGINT stops the server cleanly: it takes the connections already waiting to be
  // accepted, stops accepting, closes idle keep-alive connections, lets the requests under way
  // finish for up to the grace period (then closes their connections too), closes the database
  // and exits 0. A second signal ends it at once.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    const code = 128 + (signal === 'SIGINT' ? 2 : 15);
    if (stopping) {
      app.log.warn({ signal }, 'stopping at once');
      process.exit(code);
    }
    stopping = true;
    app.log.info({ signal, grace_ms: settings.shutdownGraceMs }, 'stopping');
    const grace = setTimeout(() => {
      app.log.warn('grace period over: closing the connections of the requests still under way');
      app.server.closeAllConnections();
    }, settings.shutdownGraceMs);
    grace.unref();
    // Closing the database may itself hang on one that does not answer: the stop is bounded.
    setTimeout(() => {
      app.log.error('not stopped a second after the grace period: exiting');
      process.exit(1);
    }, settings.shutdownGraceMs + 1000).unref();
    acceptWaiting()
      .then(() => app.close())
      .then(() => db.kysely.destroy())
      .then(
        () => process.exit(0),
        (err: unknown) => {
          app.log.error({ err }, 'fault while stopping');
          process.exit(1);
        },
      );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);

  await app.listen({ host: settings.host, port: settings.port });
  const { port } = app.server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  process.stdout.write(`Vork server listening on http://${host}:${port}\n`);
  if (demoReady) {
    process.stdout.write(`Demo phone: ${SEED.demo.phone}\n`);
    process.stdout.write(`Demo password: ${settings.demoPassword}\n`);
  }
}

/**
 * Lets the event loop accept the connections that completed while it was busy. Closing the
 * listening socket resets those still in its queue, and a proxy that has already sent them a
 * request (a POST, which it never sends twice) would answer 502; accepted, they are answered.
 */
function acceptWaiting(): Promise<void> {
  return new Promise((resolve) => setImmediate(() => setImmediate(resolve)));
}

main().catch((err: unknown) => fail(err instanceof Error ? (err.stack ?? err.message) : String(err)));
