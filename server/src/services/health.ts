/*
 * Races a trivial query against a timer, so a failed query and a slow one both come back as false.
 */
import { sql } from 'kysely';
import type { Db } from '../db/schema.js';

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
    // A quick answer would otherwise leave the timer pending.
    clearTimeout(timer);
  }
}
