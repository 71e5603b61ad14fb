import { createHmac, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { MAX_FAILURES_PER_PHONE } from '../settings.js';
import { failurePolicy, type Services } from './context.js';
import { ApiError } from './errors.js';
import {
  bump,
  bumpPhoneFailures,
  countOf,
  forget,
  forgiveFailures,
  lockPhone,
  recordFailure,
  signInWait,
} from './limits.js';
import { deriveKey, startSession, type TokenPair } from './tokens.js';
import { writeTx } from './tx.js';
import { findOrCreateUser, findUser } from './users.js';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_AFTER_MS = 60_000;
/**
 * Wrong codes one address may try before it has to ask for a new code; and wrong tries one code
 * takes when the check names its request, after which that code is void.
 */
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
  /**
   * The code's row; also the key that makes its delivery idempotent, and the `request_id` the
   * client sends back with the code, so that the check is judged against this code alone.
   */
  id: string;
  /** The code itself; the route hands it out in development mode only. */
  code: string;
  expiresInSec: number;
  /** When the phone may be sent its next code. */
  resendInSec: number;
}

/** How long until the oldest of the `cap` newest codes (newest first) leaves the hourly count. */
function capFreesIn(newestFirst: readonly { created_at: number }[], cap: number, now: number): number {
  const oldest = newestFirst[cap - 1];
  return oldest === undefined ? 0 : Math.max(1000, Number(oldest.created_at) + CODE_COUNT_WINDOW_MS - now);
}

/** The `client` of a code asked for by a device that carries the phone's mark. */
const deviceClient = (device: string) => `device:${device}`;
const isDeviceCode = (row: { client: string | null }) => row.client?.startsWith('device:') === true;

/**
 * The phone's guessing allowance in the last hour, in chances at a code: every code sent to
 * anyone but a marked device holds MAX_CODE_ATTEMPTS of it (the tries its request may take), and
 * every wrong check without a request took one per live code it was compared with. Both ways of
 * checking a code draw on it, so together they stay within MAX_FAILURES_PER_PHONE an hour.
 */
interface GuessAllowance {
  used: number;
  /** When `room` more chances will be free (0: now). */
  freeIn(room: number): number;
}

const chancesKey = (phone: string) => `cguess:${phone}:`;
/** The first key past every `chancesKey(phone)` row (':' + 1 is ';'). */
const chancesEnd = (phone: string) => `cguess:${phone};`;

async function guessAllowance(
  trx: Kysely<Database>,
  phone: string,
  sharedCodes: readonly { created_at: number }[],
  now: number,
): Promise<GuessAllowance> {
  const guesses = await trx
    .selectFrom('limit_hits')
    .select(['window_start', 'count'])
    .where('key', '>=', chancesKey(phone))
    .where('key', '<', chancesEnd(phone))
    .where('window_start', '>', now - CODE_COUNT_WINDOW_MS)
    .execute();
  const items = [
    ...sharedCodes.map((c) => ({ at: Number(c.created_at), weight: MAX_CODE_ATTEMPTS })),
    ...guesses.map((g) => ({ at: Number(g.window_start), weight: Number(g.count) })),
  ].sort((a, b) => a.at - b.at);
  const used = items.reduce((sum, i) => sum + i.weight, 0);
  return {
    used,
    freeIn(room) {
      let left = used;
      for (const i of items) {
        if (left + room <= MAX_FAILURES_PER_PHONE) break;
        left -= i.weight;
        if (left + room <= MAX_FAILURES_PER_PHONE) return Math.max(1000, i.at + CODE_COUNT_WINDOW_MS - now);
      }
      return left + room <= MAX_FAILURES_PER_PHONE ? 0 : CODE_COUNT_WINDOW_MS;
    },
  };
}

/** Records the chances a wrong check without a request took. */
async function spendChances(trx: Kysely<Database>, phone: string, chances: number, now: number) {
  await trx
    .insertInto('limit_hits')
    .values({
      key: `${chancesKey(phone)}${randomUUID()}`,
      window_start: now,
      count: chances,
      wait_until: 0,
      expires_at: now + CODE_COUNT_WINDOW_MS,
    })
    .execute();
}

/**
 * Issues a sign-in code for a phone at the asking of a client address, replacing the earlier codes
 * that address asked for (another address's code stays good, so asking cannot void the owner's).
 * A `device` that carries the phone's mark asks on its own account: only its own codes set its
 * resend wait and fill its hourly cap, so strangers spending the phone's sends cannot keep it
 * from a code. The checks and the insert hold the phone's lock, so parallel requests send one code.
 */
export async function requestCode(
  s: Services,
  phone: string,
  address: string,
  device?: string,
): Promise<CodeSent> {
  const now = s.now();
  const client = device === undefined ? address : deviceClient(device);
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
    const fromHere = recent.filter((r) => r.client === client);
    // A void code counts towards the caps below but sets no wait: the user may ask again at once.
    const last = (device === undefined ? recent : fromHere).find((r) => !isVoid(r));
    if (last !== undefined && now - last.created_at < RESEND_AFTER_MS)
      throw new ApiError(429, 'otp_rate_limited', last.created_at + RESEND_AFTER_MS - now);
    // Each cap that is full says when it frees; the request waits for the last of them.
    const perAddress = s.limits.otpPerPhonePerHour;
    const perPhone = perAddress * CODE_SOURCES_PER_PHONE;
    const waits = [capFreesIn(fromHere, perAddress, now)];
    if (device === undefined) {
      const shared = recent.filter((r) => !isDeviceCode(r));
      const allowance = await guessAllowance(trx, phone, shared, now);
      waits.push(capFreesIn(recent, perPhone, now), allowance.freeIn(MAX_CODE_ATTEMPTS));
    } else {
      // All the phone's marked devices together have a cap of their own, as large as the shared
      // one: a mark is had by signing in, and signing in again and again must not buy more SMS.
      waits.push(capFreesIn(recent.filter(isDeviceCode), perPhone, now));
    }
    const wait = Math.max(...waits);
    if (wait > 0) throw new ApiError(429, 'otp_rate_limited', wait);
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
        attempts: 0,
        client,
      })
      .execute();
    return { id, code, expiresInSec: CODE_TTL_MS / 1000, resendInSec: RESEND_AFTER_MS / 1000 };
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
 * Checks a code. With the `requestId` its request answered, it is judged against that code alone:
 * at most MAX_CODE_ATTEMPTS wrong tries, after which the code is void, and nothing else counts
 * (neither the address nor other sign-ins on the phone), so nobody but the one who holds the
 * request can touch its code, wherever the check comes from. Without one (an older client), it is
 * compared with all the phone's live codes under the limits of code failures: per address, then
 * account-wide. Either way a wrong code counts towards the phone's ceiling of code failures, never
 * towards its password failures. A right code signs the phone in (creating its account).
 */
export async function verifyCode(
  s: Services,
  phone: string,
  code: string,
  client: string,
  requestId?: string,
): Promise<TokenPair> {
  const now = s.now();
  // A wrong try must be counted even though the call fails, so the refusal is returned out of the
  // transaction (which commits) rather than thrown inside it (which would roll the count back).
  const outcome = await writeTx<VerifyOutcome>(s.db, async (trx) => {
    await lockPhone(trx, s.db, phone);
    const existing = await findUser(trx, phone);
    if (existing?.banned) return { refused: new ApiError(403, 'banned') };
    const refused =
      requestId === undefined
        ? await checkAnyLiveCode(trx, s, phone, code, client, now)
        : await checkRequestedCode(trx, s, phone, code, requestId, now);
    if (refused !== undefined) return { refused };
    await trx
      .updateTable('otp_codes')
      .set({ used: 1 })
      .where('phone', '=', phone)
      .where('used', '=', 0)
      .execute();
    await forget(trx, [triesKey(phone, client)]);
    await forgiveFailures(trx, 'code', phone, client, now, false);
    const user = await findOrCreateUser(trx, phone, now);
    return { pair: await startSession(trx, s.secret, user.id, now) };
  });
  if ('refused' in outcome) throw outcome.refused;
  return outcome.pair;
}

/** The check of a code named by its request; undefined when it is right. */
async function checkRequestedCode(
  trx: Kysely<Database>,
  s: Services,
  phone: string,
  code: string,
  requestId: string,
  now: number,
): Promise<ApiError | undefined> {
  const row = await trx
    .selectFrom('otp_codes')
    .select(['code_hash', 'expires_at', 'used', 'attempts'])
    .where('id', '=', requestId)
    .where('phone', '=', phone)
    .executeTakeFirst();
  if (row === undefined || Number(row.expires_at) <= now) return new ApiError(401, 'code_expired');
  if (row.attempts >= MAX_CODE_ATTEMPTS) return new ApiError(401, 'too_many_attempts');
  if (row.used !== 0) return new ApiError(401, 'code_expired');
  if (sameHash(codeHash(s.secret, phone, code), row.code_hash)) return undefined;
  const attempts = row.attempts + 1;
  await trx
    .updateTable('otp_codes')
    .set({ attempts, used: attempts >= MAX_CODE_ATTEMPTS ? 1 : 0 })
    .where('id', '=', requestId)
    .execute();
  await bumpPhoneFailures(trx, 'code', phone, now);
  return new ApiError(401, attempts >= MAX_CODE_ATTEMPTS ? 'too_many_attempts' : 'bad_code');
}

/** The check of a code against all the phone's live codes (no request named); undefined when right. */
async function checkAnyLiveCode(
  trx: Kysely<Database>,
  s: Services,
  phone: string,
  code: string,
  client: string,
  now: number,
): Promise<ApiError | undefined> {
  const policy = failurePolicy(s);
  const wait = await signInWait(trx, 'code', phone, client, now, policy);
  if (wait > 0) return new ApiError(429, 'rate_limited', wait);
  const tries = await trx
    .selectFrom('limit_hits')
    .select('window_start')
    .where('key', '=', triesKey(phone, client))
    .executeTakeFirst();
  if ((await countOf(trx, triesKey(phone, client), CODE_TTL_MS, now)) >= MAX_CODE_ATTEMPTS) {
    const left = Number(tries?.window_start ?? now) + CODE_TTL_MS - now;
    return new ApiError(429, 'too_many_attempts', Math.max(1000, left));
  }
  const live = await trx
    .selectFrom('otp_codes')
    .select(['id', 'code_hash'])
    .where('phone', '=', phone)
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .execute();
  if (live.length === 0) return new ApiError(401, 'code_expired');
  // Compared with every live code, a check has a chance at each of them.
  const sent = await trx
    .selectFrom('otp_codes')
    .select(['created_at', 'client'])
    .where('phone', '=', phone)
    .where('created_at', '>', now - CODE_COUNT_WINDOW_MS)
    .execute();
  const allowance = await guessAllowance(
    trx,
    phone,
    sent.filter((r) => !isDeviceCode(r)),
    now,
  );
  const spentWait = allowance.freeIn(live.length);
  if (spentWait > 0) return new ApiError(429, 'rate_limited', spentWait);
  const given = codeHash(s.secret, phone, code);
  // Every live code is compared, so the time taken does not tell which one matched.
  const matched = live.map((row) => sameHash(given, row.code_hash)).includes(true);
  if (matched) return undefined;
  await bump(trx, triesKey(phone, client), CODE_TTL_MS, now);
  await recordFailure(trx, 'code', phone, client, now, policy);
  await spendChances(trx, phone, live.length, now);
  return new ApiError(401, 'bad_code');
}
