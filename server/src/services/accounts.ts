import { randomBytes } from 'node:crypto';
import type { Services } from './context.js';
import { ApiError, badRequest } from './errors.js';
import { MAX_PASSWORD, MIN_PASSWORD, type PasswordHasher, passwordLength } from './passwords.js';
import { startSession, type TokenPair } from './tokens.js';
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

/** `from` is the client's address, whose share of the hashing queue the check takes. */
export async function loginPassword(
  s: Services,
  phone: string,
  password: string,
  from: string,
): Promise<TokenPair> {
  // Counted before any hashing, so guessing costs the guesser, not the server.
  if (!s.limiters.loginPerPhone.hit(phone)) throw new ApiError(429, 'rate_limited');
  // The turn is taken before the account is looked up, so a refusal says nothing about the phone.
  const { user, ok } = await s.hashing.run(from, async () => {
    const user = await findUser(s.db.kysely, phone);
    const tooLong = passwordLength(password) > MAX_PASSWORD;
    const stored = user?.password_hash ?? (await dummyHash(s.hasher));
    const ok = (await s.hasher.verify(tooLong ? '' : password, stored)) && !tooLong;
    return { user, ok };
  });
  if (!ok || user === undefined || user.password_hash === null) throw badCredentials();
  if (user.banned) throw new ApiError(403, 'banned');
  const now = s.now();
  return writeTx(s.db, (trx) => startSession(trx, s.secret, user.id, now));
}

export function checkPassword(password: string): void {
  const n = passwordLength(password);
  if (n < MIN_PASSWORD || n > MAX_PASSWORD) throw new ApiError(400, 'bad_password');
}

export async function setPassword(
  s: Services,
  userId: string,
  password: string,
  from: string,
): Promise<void> {
  checkPassword(password);
  const hash = await s.hashing.run(from, () => s.hasher.hash(password));
  await s.db.kysely.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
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
