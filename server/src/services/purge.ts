import type { Db } from '../db/schema.js';
import type { Clock } from './clock.js';
import { CODE_COUNT_WINDOW_MS } from './codes.js';
import { purgeAccrualKeys } from './partners.js';

export const PURGE_EVERY_MS = 10 * 60_000;
/** Rows per statement, so that no purge holds the database for long. */
export const PURGE_BATCH = 500;

export interface Purged {
  codes: number;
  refreshTokens: number;
  sessions: number;
  limitHits: number;
  accrualKeys: number;
}

/** Runs one batched delete until it removes fewer rows than a batch; the number removed. */
async function inBatches(step: () => Promise<bigint | number>, batch: number): Promise<number> {
  let total = 0;
  for (;;) {
    const n = Number(await step());
    total += n;
    if (n < batch) return total;
  }
}

/**
 * Deletes what no rule reads any more: codes past the hour in which they count towards the caps,
 * the refresh tokens and rows of sessions that were signed out or ran out, and limit counters
 * whose window and wait have passed, and partners' idempotency keys past their keeping time.
 */
export async function purgeSpent(db: Db, now: number, batch = PURGE_BATCH): Promise<Purged> {
  const k = db.kysely;
  const codes = await inBatches(async () => {
    const res = await k
      .deleteFrom('otp_codes')
      .where(
        'id',
        'in',
        k
          .selectFrom('otp_codes')
          .select('id')
          .where('created_at', '<=', now - CODE_COUNT_WINDOW_MS)
          .limit(batch),
      )
      .executeTakeFirst();
    return res.numDeletedRows;
  }, batch);
  const ended = () =>
    k
      .selectFrom('sessions')
      .select('id')
      .where((eb) => eb.or([eb('revoked_at', 'is not', null), eb('expires_at', '<=', now)]));
  const refreshTokens = await inBatches(async () => {
    const res = await k
      .deleteFrom('refresh_tokens')
      .where(
        'token_hash',
        'in',
        k.selectFrom('refresh_tokens').select('token_hash').where('session_id', 'in', ended()).limit(batch),
      )
      .executeTakeFirst();
    return res.numDeletedRows;
  }, batch);
  const sessions = await inBatches(async () => {
    const res = await k
      .deleteFrom('sessions')
      .where(
        'id',
        'in',
        ended()
          .where((eb) =>
            eb.not(
              eb.exists(
                eb
                  .selectFrom('refresh_tokens')
                  .select('token_hash')
                  .whereRef('session_id', '=', 'sessions.id'),
              ),
            ),
          )
          .limit(batch),
      )
      .executeTakeFirst();
    return res.numDeletedRows;
  }, batch);
  const limitHits = await inBatches(async () => {
    const res = await k
      .deleteFrom('limit_hits')
      .where(
        'key',
        'in',
        k.selectFrom('limit_hits').select('key').where('expires_at', '<=', now).limit(batch),
      )
      .executeTakeFirst();
    return res.numDeletedRows;
  }, batch);
  const accrualKeys = await inBatches(() => purgeAccrualKeys(db, now, batch), batch);
  return { codes, refreshTokens, sessions, limitHits, accrualKeys };
}

/**
 * Purges every `everyMs` until the returned stop is called, which also waits for a run in progress
 * (so the database can be closed after it). A run still going when the next is due makes that one
 * skip; a failed run is reported and the next one tries again.
 */
export function schedulePurge(
  db: Db,
  now: Clock,
  everyMs: number,
  onError: (err: unknown) => void,
): () => Promise<void> {
  let running: Promise<void> | undefined;
  const timer = setInterval(() => {
    if (running !== undefined) return;
    running = purgeSpent(db, now())
      .then(() => undefined, onError)
      .finally(() => {
        running = undefined;
      });
  }, everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
