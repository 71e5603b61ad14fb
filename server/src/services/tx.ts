import { type Kysely, sql } from 'kysely';
import type { Database, Db } from '../db/schema.js';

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
