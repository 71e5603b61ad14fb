import { createHmac, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { failurePolicy, type Services } from './context.js';
import { ApiError } from './errors.js';
import { bump, countOf, forget, forgiveFailures, lockPhone, recordFailure, signInWait } from './limits.js';
import { deriveKey, startSession, type TokenPair } from './tokens.js';
import { writeTx } from './tx.js';
import { findOrCreateUser, findUser } from './users.js';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_AFTER_MS = 60_000;
/** Wrong codes one address may try before it has to ask for a new code. */
export const MAX_CODE_ATTEMPTS = 5;
/** The codes one phone may be sent in an hour, all addresses together, per code one address may ask for. */
export const CODE_SOURCES_PER_PHONE = 4;
/** Code rows count for the hourly caps this long and are purged after it. */
export const CODE_COUNT_WINDOW_MS = 3600_000;

// Six digits are few: the stored form is keyed with the server secret so a copy of the database
// alone does not give the codes away.
function codeHash(secret: string, phone: string, code: string): string {
  return createHmac('sha256', deriveKey(secret, 'otp')).update(`${phone}:${code}`).digest('base64url');
}

const triesKey = (phone: string, client: string) => `tries:${phone}|${client}`;

export interface CodeSent {
  /** The code's row; also the key that makes its delivery idempotent. */
  id: string;
  /** The code itself; the route hands it out in development mode only. */
  code: string;
  expiresInSec: number;
}

/**
 * Issues a sign-in code for a phone at the asking of a client address, replacing the earlier codes
 * that address asked for (another address's code stays good, so asking cannot void the owner's).
 * The checks and the insert hold the phone's lock, so parallel requests send one code.
 */
export async function requestCode(s: Services, phone: string, client: string): Promise<CodeSent> {
  const now = s.now();
  return writeTx(s.db, async (trx) => {
    await lockPhone(trx, s.db, phone);
    const user = await findUser(trx, phone);
    if (user?.banned) throw new ApiError(403, 'banned');
    const recent = await trx
      .selectFrom('otp_codes')
      .select(['created_at', 'client', 'expires_at'])
      .where('phone', '=', phone)
      .where('created_at', '>', now - CODE_COUNT_WINDOW_MS)
      .orderBy('created_at', 'desc')
      .execute();
    // A void code counts towards the caps below but sets no wait: the user may ask again at once.
    const last = recent.find((r) => !isVoid(r));
    if (last !== undefined && now - last.created_at < RESEND_AFTER_MS)
      throw new ApiError(429, 'otp_rate_limited', last.created_at + RESEND_AFTER_MS - now);
    const perAddress = s.limits.otpPerPhonePerHour;
    const fromHere = recent.filter((r) => r.client === client).length;
    if (fromHere >= perAddress || recent.length >= perAddress * CODE_SOURCES_PER_PHONE)
      throw new ApiError(429, 'otp_rate_limited');
    await trx
      .updateTable('otp_codes')
      .set({ used: 1 })
      .where('phone', '=', phone)
      .where('client', '=', client)
      .where('used', '=', 0)
      .execute();
    await forget(trx, [triesKey(phone, client)]);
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
        used: 0,
        client,
      })
      .execute();
    return { id, code, expiresInSec: CODE_TTL_MS / 1000 };
  });
}

/** A code voided after a failed send: it expired the moment it was made. */
const isVoid = (row: { created_at: number; expires_at: number }) =>
  Number(row.expires_at) <= Number(row.created_at);

/**
 * Takes back a code that could not be delivered: it can no longer be verified nor hold back the
 * next request, but its row stays to count towards the hourly caps, as the gateway may have sent
 * it after all (and a send that fails slowly must not buy a retry for every request).
 */
export async function voidCode(s: Services, id: string): Promise<void> {
  await s.db.kysely
    .updateTable('otp_codes')
    .set((eb) => ({ used: 1, expires_at: eb.ref('created_at') }))
    .where('id', '=', id)
    .execute();
}

type VerifyOutcome = { pair: TokenPair } | { refused: ApiError };

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Checks a code against the phone's live codes; a right one signs the phone in (creating its
 * account), a wrong one counts as a failure of this address on this phone.
 */
export async function verifyCode(
  s: Services,
  phone: string,
  code: string,
  client: string,
): Promise<TokenPair> {
  const now = s.now();
  const policy = failurePolicy(s);
  // A wrong try must be counted even though the call fails, so the refusal is returned out of the
  // transaction (which commits) rather than thrown inside it (which would roll the count back).
  const outcome = await writeTx<VerifyOutcome>(s.db, async (trx) => {
    await lockPhone(trx, s.db, phone);
    const existing = await findUser(trx, phone);
    if (existing?.banned) return { refused: new ApiError(403, 'banned') };
    const wait = await signInWait(trx, phone, client, now, policy);
    if (wait > 0) return { refused: new ApiError(429, 'rate_limited', wait) };
    if ((await countOf(trx, triesKey(phone, client), CODE_TTL_MS, now)) >= MAX_CODE_ATTEMPTS)
      return { refused: new ApiError(429, 'too_many_attempts') };
    const live = await trx
      .selectFrom('otp_codes')
      .select(['id', 'code_hash'])
      .where('phone', '=', phone)
      .where('used', '=', 0)
      .where('expires_at', '>', now)
      .execute();
    if (live.length === 0) return { refused: new ApiError(401, 'code_expired') };
    const given = codeHash(s.secret, phone, code);
    // Every live code is compared, so the time taken does not tell which one matched.
    const matched = live.map((row) => sameHash(given, row.code_hash)).includes(true);
    if (!matched) {
      await bump(trx, triesKey(phone, client), CODE_TTL_MS, now);
      await recordFailure(trx, phone, client, now, policy);
      return { refused: new ApiError(401, 'bad_code') };
    }
    await trx
      .updateTable('otp_codes')
      .set({ used: 1 })
      .where('phone', '=', phone)
      .where('used', '=', 0)
      .execute();
    await forget(trx, [triesKey(phone, client)]);
    await forgiveFailures(trx, phone, client, now, false);
    const user = await findOrCreateUser(trx, phone, now);
    return { pair: await startSession(trx, s.secret, user.id, now) };
  });
  if ('refused' in outcome) throw outcome.refused;
  return outcome.pair;
}
