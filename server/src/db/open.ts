import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database, Db } from './schema.js';

export interface OpenOptions {
  /** SQLite's synchronous mode under WAL: NORMAL loses at most the last commits on power loss, FULL none. */
  sqliteSync?: 'NORMAL' | 'FULL';
  /** PostgreSQL schema to work in (tests use one per run). */
  pgSchema?: string;
  pgPoolSize?: number;
  /**
   * Told of a PostgreSQL connection that broke outside a query (a restart, a failover, a terminated
   * backend). The pool has already dropped it; the next request opens a fresh one.
   */
  onPoolError?: (err: Error) => void;
}

/** How long a request waits for a PostgreSQL connection before it is answered as unavailable. */
export const PG_CONNECT_TIMEOUT_MS = 5000;

const INT8_OID = 20;

/** Opens the database named by a file path or a postgres:// URL. */
export function openDb(target: string, opts: OpenOptions = {}): Db {
  if (/^postgres(ql)?:\/\//i.test(target)) {
    if (opts.pgSchema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(opts.pgSchema)) {
      throw new Error(`not a plain schema name: ${opts.pgSchema}`);
    }
    const pool = new pg.Pool({
      connectionString: target,
      max: opts.pgPoolSize ?? 10,
      // Epoch milliseconds live in bigint columns; they fit a double exactly.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as never,
      },
      ...(opts.pgSchema ? { options: `-c search_path=${opts.pgSchema}` } : {}),
      connectionTimeoutMillis: PG_CONNECT_TIMEOUT_MS,
    });
    // A connection that breaks is announced as an 'error' event: by the pool while it idles there,
    // by the client itself while a request holds it. Unheard, either event ends the process. An
    // idle one the pool drops and reports; a held one fails the request's query, which answers
    // "unavailable", and the pool drops it on release, so the client's own event needs no more.
    pool.on('error', opts.onPoolError ?? (() => {}));
    pool.on('connect', (client) => client.on('error', () => {}));
    return {
      kysely: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
      dialect: 'postgres',
      pgSchema: opts.pgSchema ?? 'public',
    };
  }
  if (target !== ':memory:') mkdirSync(dirname(target), { recursive: true });
  const database = new SQLite(target);
  database.pragma('journal_mode = WAL');
  database.pragma('busy_timeout = 5000');
  database.pragma(`synchronous = ${opts.sqliteSync === 'FULL' ? 'FULL' : 'NORMAL'}`);
  database.pragma('foreign_keys = ON');
  const cached = withStatementCache(database);
  return {
    kysely: new Kysely<Database>({ dialect: new SqliteDialect({ database: cached }) }),
    dialect: 'sqlite',
    sqlite: cached,
  };
}

const STATEMENT_CACHE = 256;

/**
 * The query builder prepares every statement anew; compiling the SQL costs more than running it
 * for this API's small queries. Queries of one shape have the same text (values are parameters),
 * so prepared statements are kept by text. Statements run one at a time on the one connection.
 */
function withStatementCache(database: SQLite.Database) {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql: string) {
      let stmt = cache.get(sql);
      if (stmt === undefined) {
        stmt = database.prepare(sql);
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value as string);
        cache.set(sql, stmt);
      }
      return stmt;
    },
  };
}
