import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import { LRUCache } from 'lru-cache';
import type { Database, Db } from '../db/schema.js';
import { ApiError, unauthorized } from './errors.js';
import { compiledStatement, sqliteHold, writeTx } from './tx.js';

export const ACCESS_TTL_MS = 15 * 60_000;
/** A session lives 30 days from sign-in however often it is renewed. */
export const SESSION_TTL_MS = 30 * 24 * 3600_000;
/**
 * Clients renew without merging concurrent attempts, so the same refresh token may arrive twice in
 * quick succession; inside this window a spent token is answered with the pair its first use got.
 */
export const REUSE_GRACE_MS = 10_000;

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

export interface AccessClaims {
  sub: string;
  sid: string;
  iat: number;
  exp: number;
}

/** Keys for each use are derived from the one secret so that one kind of token never verifies as another. */
export function deriveKey(secret: string, purpose: string): Buffer {
  // Every request with a token needs the access key; a process uses one secret.
  const id = `${purpose}\u0000${secret}`;
  let key = derivedKeys.get(id);
  if (key === undefined) {
    key = createHmac('sha256', secret).update(`vork:${purpose}`).digest();
    if (derivedKeys.size >= 64) derivedKeys.clear();
    derivedKeys.set(id, key);
  }
  return key;
}

const derivedKeys = new Map<string, Buffer>();

function mac(secret: string, body: string): Buffer {
  return createHmac('sha256', deriveKey(secret, 'access')).update(body).digest();
}

export function signAccess(secret: string, claims: AccessClaims): string {
  const body = `v1.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${body}.${mac(secret, body).toString('base64url')}`;
}

/**
 * The claims of a well-signed, unexpired access token, or undefined. A client sends the same token
 * with every request for its whole life, and checking its signature (an HMAC, two base64 passes
 * and a JSON parse) is the dearest part of a small signed request: the claims of a token once
 * found well signed are kept by the token's exact text (and the secret it was checked under), so
 * later uses only compare its expiry with the clock. Only well-signed tokens are kept, and at most
 * VERIFIED_TOKENS of them; whether the session behind it is alive is never kept, but looked up on
 * every request.
 */
export function readAccess(secret: string, token: string, now: number): AccessClaims | undefined {
  const known = verifiedTokens.get(token);
  if (known?.secret === secret) {
    if (known.claims.exp > now) return known.claims;
    verifiedTokens.delete(token);
    return undefined;
  }
  const claims = verifyAccess(secret, token, now);
  if (claims === undefined) return undefined;
  const kept = { secret, claims: Object.freeze(claims) };
  verifiedTokens.set(token, kept);
  return kept.claims;
}

/** How many well-signed tokens `readAccess` keeps; past it, the one used least lately goes first. */
export const VERIFIED_TOKENS = 10_000;

const verifiedTokens = new LRUCache<string, { secret: string; claims: Readonly<AccessClaims> }>({
  max: VERIFIED_TOKENS,
});

function verifyAccess(secret: string, token: string, now: number): AccessClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== 'v1') return undefined;
  const body = `${parts[0]}.${parts[1]}`;
  const signature = parts[2] ?? '';
  const given = Buffer.from(signature, 'base64url');
  // The decoder also takes padding, '+' and '/', and ignores stray bits in the last character: a
  // signature counts only in the one form signAccess writes, so one token has one spelling.
  if (given.toString('base64url') !== signature) return undefined;
  const expected = mac(secret, body);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(parts[1] ?? '', 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (typeof claims !== 'object' || claims === null) return undefined;
  const c = claims as Partial<AccessClaims>;
  if (typeof c.sub !== 'string' || typeof c.sid !== 'string' || typeof c.exp !== 'number') return undefined;
  if (c.exp <= now) return undefined;
  return c as AccessClaims;
}

export function hashRefresh(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/**
 * The refresh token that renewing `spent` issues: keyed with the server secret from the spent
 * token itself, so a repeat inside the grace window re-derives the very pair the first renewal
 * gave, while the database holds only hashes and nothing that would let its reader make a token.
 */
function successorOf(secret: string, spent: string): string {
  return createHmac('sha256', deriveKey(secret, 'refresh-successor')).update(spent).digest('base64url');
}

function accessFor(secret: string, userId: string, sessionId: string, issuedAt: number): string {
  return signAccess(secret, { sub: userId, sid: sessionId, iat: issuedAt, exp: issuedAt + ACCESS_TTL_MS });
}

async function issuePair(
  trx: Kysely<Database>,
  secret: string,
  userId: string,
  sessionId: string,
  now: number,
  refresh = randomBytes(32).toString('base64url'),
): Promise<TokenPair> {
  await trx
    .insertInto('refresh_tokens')
    .values({ token_hash: hashRefresh(refresh), session_id: sessionId, issued_at: now, spent_at: null })
    .execute();
  return { access_token: accessFor(secret, userId, sessionId, now), refresh_token: refresh };
}

/** Starts a new session (token family) for a user who has just proved who they are. */
export async function startSession(
  trx: Kysely<Database>,
  secret: string,
  userId: string,
  now: number,
): Promise<TokenPair> {
  const sessionId = randomUUID();
  await trx
    .insertInto('sessions')
    .values({
      id: sessionId,
      user_id: userId,
      created_at: now,
      expires_at: now + SESSION_TTL_MS,
      revoked_at: null,
    })
    .execute();
  return issuePair(trx, secret, userId, sessionId, now);
}

type RefreshOutcome = { pair: TokenPair } | { refused: ApiError };

/**
 * Exchanges a refresh token for a new pair. A token is spent by its first use; a repeat inside the
 * grace window gets the same pair again (never a new one), any later use is taken as theft and
 * ends the whole family.
 */
export async function renewSession(
  db: Db,
  secret: string,
  refreshToken: string,
  now: number,
): Promise<TokenPair> {
  const outcome = await writeTx<RefreshOutcome>(db, async (trx) => {
    const row = await trx
      .selectFrom('refresh_tokens')
      .selectAll()
      .where('token_hash', '=', hashRefresh(refreshToken))
      .$if(db.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (row === undefined) return { refused: unauthorized() };
    const session = await trx
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select([
        'sessions.id',
        'sessions.user_id',
        'sessions.expires_at',
        'sessions.revoked_at',
        'users.banned',
      ])
      .where('sessions.id', '=', row.session_id)
      .executeTakeFirst();
    if (session === undefined || session.revoked_at !== null || session.expires_at <= now) {
      return { refused: unauthorized() };
    }
    if (session.banned) return { refused: new ApiError(403, 'banned') };
    const successor = successorOf(secret, refreshToken);
    if (row.spent_at !== null) {
      const spentAt = Number(row.spent_at);
      const issued =
        now - spentAt <= REUSE_GRACE_MS
          ? await trx
              .selectFrom('refresh_tokens')
              .select('token_hash')
              .where('token_hash', '=', hashRefresh(successor))
              .where('session_id', '=', session.id)
              .executeTakeFirst()
          : undefined;
      if (issued === undefined) {
        await trx.updateTable('sessions').set({ revoked_at: now }).where('id', '=', session.id).execute();
        return { refused: unauthorized() };
      }
      return {
        pair: {
          access_token: accessFor(secret, session.user_id, session.id, spentAt),
          refresh_token: successor,
        },
      };
    }
    await trx
      .updateTable('refresh_tokens')
      .set({ spent_at: now })
      .where('token_hash', '=', row.token_hash)
      .execute();
    return { pair: await issuePair(trx, secret, session.user_id, session.id, now, successor) };
  });
  if ('refused' in outcome) throw outcome.refused;
  return outcome.pair;
}

export interface Principal {
  userId: string;
  sessionId: string;
  phone: string;
  name: string | null;
}

/**
 * The signed-in user behind an access token. The session is looked up on every request so that a
 * revoked session or a ban takes effect at once, not when the access token runs out.
 */
export async function authenticate(db: Db, secret: string, token: string, now: number): Promise<Principal> {
  const claims = readAccess(secret, token, now);
  if (claims === undefined) throw unauthorized();
  // Every signed-in request asks this; on SQLite it runs compiled once.
  if (db.sqlite !== undefined) return sqliteHold(db, () => principalSqlite(db, claims, now));
  return principalFor(db.kysely, claims, now);
}

const sessionQuery = (k: Kysely<Database>, sessionId: string) =>
  k
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.expires_at',
      'sessions.revoked_at',
      'users.id',
      'users.phone',
      'users.name',
      'users.banned',
    ])
    .where('sessions.id', '=', sessionId);

type SessionRow = Awaited<ReturnType<ReturnType<typeof sessionQuery>['executeTakeFirst']>>;

function principalOf(claims: AccessClaims, row: SessionRow, now: number): Principal {
  if (
    row === undefined ||
    row.id !== claims.sub ||
    row.revoked_at !== null ||
    row.expires_at <= now ||
    row.banned
  ) {
    throw unauthorized();
  }
  return { userId: row.id, sessionId: claims.sid, phone: row.phone, name: row.name };
}

/** The user of well-signed claims, checked through a query builder (a transaction's, possibly). */
export async function principalFor(
  k: Kysely<Database>,
  claims: AccessClaims,
  now: number,
): Promise<Principal> {
  return principalOf(claims, await sessionQuery(k, claims.sid).executeTakeFirst(), now);
}

/** The same on SQLite, for a caller that holds the connection (inside a transaction, possibly). */
export function principalSqlite(db: Db, claims: AccessClaims, now: number): Principal {
  const row = compiledStatement(db, 'auth.session', (k) => sessionQuery(k, '')).get(claims.sid) as SessionRow;
  return principalOf(claims, row, now);
}

/** The session (token family) a refresh token belongs to, spent or not. */
export async function sessionOfRefresh(db: Db, refreshToken: string): Promise<string | undefined> {
  const row = await db.kysely
    .selectFrom('refresh_tokens')
    .select('session_id')
    .where('token_hash', '=', hashRefresh(refreshToken))
    .executeTakeFirst();
  return row?.session_id;
}

/** Signs a session out: every token of its family stops working at once. */
export async function endSession(db: Db, sessionId: string, now: number): Promise<void> {
  await db.kysely
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every session of the account with this phone; returns how many were still alive. */
export async function revokeSessions(db: Db, phone: string, now: number): Promise<number> {
  const user = await db.kysely.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  if (user === undefined) return 0;
  const res = await db.kysely
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('user_id', '=', user.id)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}
