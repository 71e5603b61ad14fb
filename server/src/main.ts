import type { AddressInfo } from 'node:net';
import { buildApp, LOG_REDACT } from './app.js';
import { migrate } from './db/migrations.js';
import { openDb } from './db/open.js';
import { clearDemoPassword, hasDemoAccount, SEED, seedDatabase } from './db/seed.js';
import { humanLog } from './log.js';
import { setPasswordForPhone } from './services/accounts.js';
import { scryptHasher } from './services/passwords.js';
import { webhookSmsSender } from './services/sms.js';
import { revokeSessions } from './services/tokens.js';
import { developmentSecret, loadSettings, type Settings, SettingsError } from './settings.js';
import { precompressWeb } from './web.js';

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
    (await setPasswordForPhone({ db, hasher }, SEED.demo.phone, settings.demoPassword));
  const demoPasswordCleared = settings.dev ? false : await clearDemoPassword(db);
  if (demoPasswordCleared) await revokeSessions(db, SEED.demo.phone, Date.now());
  if (settings.webDir !== undefined) precompressWeb(settings.webDir);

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
      stream: settings.dev ? humanLog(process.stderr) : process.stderr,
    },
  });

  logLoss = (err) => {
    app.log.warn({ err }, 'database connection lost');
  };
  if (demoPasswordCleared) {
    app.log.warn(
      'the demo account had a password (set by a development start); it was cleared and its sessions ended',
    );
  }

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await app.close();
    await db.kysely.destroy();
    process.exit(0);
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

main().catch((err: unknown) => fail(err instanceof Error ? (err.stack ?? err.message) : String(err)));
