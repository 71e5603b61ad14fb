import { createHmac, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Services } from './context.js';
import { ApiError } from './errors.js';
import { deriveKey, startSession, type TokenPair } from './tokens.js';
import { writeTx } from './tx.js';
import { findOrCreateUser, findUser } from './users.js';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_AFTER_MS = 60_000;
export const MAX_CODE_ATTEMPTS = 5;

// Six digits are few: the stored form is keyed with the server secret so a copy of the database
// alone does not give the codes away.
function codeHash(secret: string, phone: string, code: string): string {
  return createHmac('sha256', deriveKey(secret, 'otp')).update(`${phone}:${code}`).digest('base64url');
}

export interface CodeSent {
  /** The code's row; also the key that makes its delivery idempotent. */
  id: string;
  /** The code itself; the route hands it out in development mode only. */
  code: string;
  expiresInSec: number;
}

/** Issues a sign-in code for a phone, replacing any earlier one. */
export async function requestCode(s: Services, phone: string): Promise<CodeSent> {
  const now = s.now();
  return writeTx(s.db, async (trx) => {
    const user = await findUser(trx, phone);
    if (user?.banned) throw new ApiError(403, 'banned');
    const recent = await trx
      .selectFrom('otp_codes')
      .select(['created_at'])
      .where('phone', '=', phone)
      .where('created_at', '>', now - 3600_000)
      .orderBy('created_at', 'desc')
      .execute();
    const last = recent[0];
    if (last !== undefined && now - last.created_at < RESEND_AFTER_MS)
      throw new ApiError(429, 'otp_rate_limited');
    if (recent.length >= s.limits.otpPerPhonePerHour) throw new ApiError(429, 'otp_rate_limited');
    await trx
      .updateTable('otp_codes')
      .set({ used: 1 })
      .where('phone', '=', phone)
      .where('used', '=', 0)
      .execute();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const id = randomUUID();
    await trx
      .insertInto('otp_codes')
      .values({
        id,
        phone,
        code_hash: codeHash(s.secret, phone, code),
        created_at: now,
        expires_at: now + CODE_TTL_MS,
        attempts: 0,
        used: 0,
      })
      .execute();
    return { id, code, expiresInSec: CODE_TTL_MS / 1000 };
  });
}

/**
 * Takes back a code that could not be delivered: its row goes, so it can neither be verified nor
 * count towards the wait before the next code or the hourly cap.
 */
export async function voidCode(s: Services, id: string): Promise<void> {
  await s.db.kysely.deleteFrom('otp_codes').where('id', '=', id).execute();
}

type VerifyOutcome = { pair: TokenPair } | { refused: ApiError };

/** Checks a code; a right one signs the phone in (creating its account), a wrong one uses up a try. */
export async function verifyCode(s: Services, phone: string, code: string): Promise<TokenPair> {
  const now = s.now();
  // A wrong try must be counted even though the call fails, so the refusal is returned out of the
  // transaction (which commits) rather than thrown inside it (which would roll the count back).
  const outcome = await writeTx<VerifyOutcome>(s.db, async (trx) => {
    const existing = await findUser(trx, phone);
    if (existing?.banned) return { refused: new ApiError(403, 'banned') };
    const row = await trx
      .selectFrom('otp_codes')
      .selectAll()
      .where('phone', '=', phone)
      .orderBy('created_at', 'desc')
      .limit(1)
      .$if(s.db.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (row === undefined || row.used || row.expires_at <= now)
      return { refused: new ApiError(401, 'code_expired') };
    if (row.attempts >= MAX_CODE_ATTEMPTS) return { refused: new ApiError(429, 'too_many_attempts') };
    const given = Buffer.from(codeHash(s.secret, phone, code));
    const stored = Buffer.from(row.code_hash);
    if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
      await trx
        .updateTable('otp_codes')
        .set({ attempts: row.attempts + 1 })
        .where('id', '=', row.id)
        .execute();
      return { refused: new ApiError(401, 'bad_code') };
    }
    await trx.updateTable('otp_codes').set({ used: 1 }).where('id', '=', row.id).execute();
    const user = await findOrCreateUser(trx, phone, now);
    return { pair: await startSession(trx, s.secret, user.id, now) };
  });
  if ('refused' in outcome) throw outcome.refused;
  return outcome.pair;
}
