import type { Statement } from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';
import type { Database, Db, SqliteHandle } from '../db/schema.js';

/**
 * Runs fn in a transaction that holds the write lock from its first statement, so a read-check-write
 * inside it cannot interleave with another writer. On SQLite that is BEGIN IMMEDIATE (a deferred
 * transaction would take the lock only at its first write and could fail or act on a stale read);
 * on PostgreSQL the caller takes row locks with `forUpdate`.
 */
export async function writeTx<T>(db: Db, fn: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  if (db.dialect === 'postgres') return db.kysely.transaction().execute(fn);
  return db.kysely.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const result = await fn(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (err) {
      await sql`rollback`.execute(conn).catch(() => undefined);
      throw err;
    }
  });
}

/**
 * SQL that the query builder compiled once, prepared on the SQLite connection. The hottest requests
 * run these straight on the connection rather than building and compiling their queries anew; the
 * values are still bound parameters, given in the order of the compiled query's parameters.
 */
export function compiledStatement(
  db: Db,
  name: string,
  build: (k: Kysely<Database>) => { compile(): { sql: string } },
): Statement {
  const handle = sqliteHandle(db);
  let byName = compiled.get(db);
  if (byName === undefined) {
    byName = new Map();
    compiled.set(db, byName);
  }
  let sqlText = byName.get(name);
  if (sqlText === undefined) {
    sqlText = build(db.kysely).compile().sql;
    byName.set(name, sqlText);
  }
  return handle.prepare(sqlText);
}

const compiled = new WeakMap<Db, Map<string, string>>();

function sqliteHandle(db: Db): SqliteHandle {
  if (db.sqlite === undefined) throw new Error('not a SQLite database');
  return db.sqlite;
}

/**
 * Runs fn, which only uses statements of `compiledStatement`, while holding the one SQLite
 * connection, so that no transaction of the query builder is open on it meanwhile.
 */
export function sqliteHold<T>(db: Db, fn: () => T): Promise<T> {
  // fn runs synchronously: with no transaction open on the connection, nothing can come between
  // its statements, so it need not queue for the connection (which costs the busiest requests a
  // good share of their time); while one is open, fn waits for it to end.
  if (!sqliteHandle(db).inTransaction) {
    try {
      return Promise.resolve(fn());
    } catch (err) {
      return Promise.reject(err);
    }
  }
  return db.kysely.connection().execute(async () => fn());
}

/**
 * writeTx for a synchronous fn on SQLite: BEGIN IMMEDIATE, fn, COMMIT without a pause in between,
 * so the check and the write are one transaction that nothing else can interleave with.
 */
export function sqliteWriteTx<T>(db: Db, fn: () => T): Promise<T> {
  const handle = sqliteHandle(db);
  return sqliteHold(db, () => {
    handle.prepare('begin immediate').run();
    try {
      const result = fn();
      handle.prepare('commit').run();
      return result;
    } catch (err) {
      if (handle.inTransaction) handle.prepare('rollback').run();
      throw err;
    }
  });
}
