import { randomBytes } from 'node:crypto';
import { failurePolicy, type Services } from './context.js';
import { ApiError, badRequest } from './errors.js';
import { hashingRefused } from './hashing.js';
import { forgiveFailures, lockPhone, recordFailure, refundFailure, signInWait } from './limits.js';
import { MAX_PASSWORD, MIN_PASSWORD, type PasswordHasher, passwordLength } from './passwords.js';
import { type Principal, startSession, type TokenPair } from './tokens.js';
import { writeTx } from './tx.js';
import { findUser } from './users.js';

export const MAX_NAME = 64;

const dummyHashes = new WeakMap<PasswordHasher, Promise<string>>();

/** A hash to check unknown phones against, so they cost the same time as known ones. */
function dummyHash(hasher: PasswordHasher): Promise<string> {
  let h = dummyHashes.get(hasher);
  if (h === undefined) {
    h = hasher.hash(randomBytes(16).toString('base64'));
    dummyHashes.set(hasher, h);
  }
  return h;
}

const badCredentials = () => new ApiError(401, 'bad_credentials');

/**
 * Signs a phone in by password from a client address. The attempt is counted as a failure before
 * any hashing, in the same transaction as the check of the waits, so that parallel guesses cannot
 * all pass the check and guessing costs the guesser, not the server; the right password takes
 * the count back, so that signing in often never holds the owner up.
 */
export async function loginPassword(
  s: Services,
  phone: string,
  password: string,
  client: string,
): Promise<TokenPair> {
  // A client whose share of the hashing queue is taken is refused before any database work, so a
  // flood of logins costs the server next to nothing.
  if (s.hashing.refuses(client)) throw hashingRefused();
  const now = s.now();
  const policy = failurePolicy(s);
  const wait = await writeTx(s.db, async (trx) => {
    await lockPhone(trx, s.db, phone);
    const left = await signInWait(trx, 'password', phone, client, now, policy);
    if (left === 0) await recordFailure(trx, 'password', phone, client, now, policy);
    return left;
  });
  if (wait > 0) throw new ApiError(429, 'rate_limited', wait);
  let user: Awaited<ReturnType<typeof findUser>>;
  let ok: boolean;
  try {
    // The check waits its turn in the hashing queue, where it is refused at once (429) when the
    // client already has its share in it; the lookup is inside, so a refusal says nothing of the phone.
    ({ user, ok } = await s.hashing.run(client, async () => {
      const found = await findUser(s.db.kysely, phone);
      const tooLong = passwordLength(password) > MAX_PASSWORD;
      const stored = found?.password_hash ?? (await dummyHash(s.hasher));
      return { user: found, ok: (await s.hasher.verify(tooLong ? '' : password, stored)) && !tooLong };
    }));
  } catch (err) {
    await writeTx(s.db, async (trx) => {
      await lockPhone(trx, s.db, phone);
      await refundFailure(trx, phone, client, now, policy);
    });
    throw err;
  }
  if (!ok || user === undefined || user.password_hash === null) throw badCredentials();
  if (user.banned) throw new ApiError(403, 'banned');
  return writeTx(s.db, async (trx) => {
    await lockPhone(trx, s.db, phone);
    await forgiveFailures(trx, 'password', phone, client, now, true);
    return startSession(trx, s.secret, user.id, now);
  });
}

export function checkPassword(password: string): void {
  const n = passwordLength(password);
  if (n < MIN_PASSWORD || n > MAX_PASSWORD) throw new ApiError(400, 'bad_password');
}

/**
 * Sets the signed-in user's password and ends every other session of the account: whoever else
 * held one may be why the password is being changed. The session that set it stays. Replacing a
 * password takes a session signed in lately (`reauthMs`), so that a stolen access token, which
 * renews without signing in, cannot turn into a lasting password; a first password needs none.
 */
export async function setPassword(
  s: Services,
  user: Pick<Principal, 'userId' | 'sessionId'>,
  password: string,
  client: string,
): Promise<void> {
  const held = await s.db.kysely
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.created_at', 'users.password_hash'])
    .where('sessions.id', '=', user.sessionId)
    .executeTakeFirstOrThrow();
  if (held.password_hash !== null && s.now() - Number(held.created_at) > s.limits.reauthMs)
    throw new ApiError(403, 'reauth_required');
  checkPassword(password);
  const hash = await s.hashing.run(client, () => s.hasher.hash(password));
  const now = s.now();
  await writeTx(s.db, async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.userId).execute();
    await trx
      .updateTable('sessions')
      .set({ revoked_at: now })
      .where('user_id', '=', user.userId)
      .where('id', '!=', user.sessionId)
      .where('revoked_at', 'is', null)
      .execute();
  });
}

export interface Profile {
  name: string | null;
  phone: string;
}

export async function profile(s: Services, userId: string): Promise<Profile> {
  const row = await s.db.kysely
    .selectFrom('users')
    .select(['name', 'phone'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return { name: row.name, phone: row.phone };
}

/** Saves the display name: trimmed, at most 64 characters, empty meaning no name. */
export async function saveName(s: Services, userId: string, raw: string): Promise<Profile> {
  const name = raw.trim();
  if ([...name].length > MAX_NAME) throw badRequest();
  await s.db.kysely
    .updateTable('users')
    .set({ name: name === '' ? null : name })
    .where('id', '=', userId)
    .execute();
  return profile(s, userId);
}

/** Sets the password of an existing account by phone (operators and development starts). */
export async function setPasswordForPhone(
  s: Pick<Services, 'db' | 'hasher'>,
  phone: string,
  password: string,
): Promise<boolean> {
  checkPassword(password);
  const hash = await s.hasher.hash(password);
  const res = await s.db.kysely
    .updateTable('users')
    .set({ password_hash: hash })
    .where('phone', '=', phone)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}
