import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import type { Database, Db } from '../db/schema.js';
import { inKopecks } from './bids.js';
import { ApiError } from './errors.js';
import { lockPhone, type SpentBudgets, spendBudget } from './limits.js';
import { writeTx } from './tx.js';
import { findOrCreateUser, PHONE_RE } from './users.js';

// Partner businesses credit their customers' coins over the API with a key of their own. A key is
// 32 random bytes, so its SHA-256 alone identifies it: the database keeps only that hash and the
// lookup is by hash, with nothing to compare in time.

/** The most coins one accrual may credit. */
export const MAX_ACCRUAL = 100_000;
/** How long an accrual stays found under its Idempotency-Key (at least a day is promised). */
export const IDEMPOTENCY_KEEP_MS = 7 * 24 * 3600_000;
export const MAX_IDEMPOTENCY_KEY = 200;
const KEY_PREFIX = 'vpk_';
const RATE_WINDOW_MS = 60_000;

export const hashPartnerKey = (key: string): string => createHash('sha256').update(key).digest('hex');

export interface AccrualJson {
  id: string;
  phone: string;
  amount: number;
  business_id: string;
  at: number;
}

/** Whether a value can be an accrual: a number above 0, at most MAX_ACCRUAL, in kopecks. */
export function isAccrualAmount(amount: unknown): amount is number {
  return typeof amount === 'number' && amount > 0 && amount <= MAX_ACCRUAL && inKopecks(amount);
}

export class NoSuchBusiness extends Error {}

async function businessExists(k: Kysely<Database>, businessId: string): Promise<boolean> {
  const row = await k.selectFrom('businesses').select('id').where('id', '=', businessId).executeTakeFirst();
  return row !== undefined;
}

/** Makes a new key for a business; the key itself is returned once and kept nowhere. */
export async function createPartnerKey(db: Db, businessId: string, now: number): Promise<string> {
  if (!(await businessExists(db.kysely, businessId))) throw new NoSuchBusiness(businessId);
  const key = KEY_PREFIX + randomBytes(32).toString('base64url');
  await db.kysely
    .insertInto('partner_keys')
    .values({ key_hash: hashPartnerKey(key), business_id: businessId, created_at: now, revoked_at: null })
    .execute();
  return key;
}

/** Revokes every live key of a business at once; the number revoked. */
export async function revokePartnerKeys(db: Db, businessId: string, now: number): Promise<number> {
  if (!(await businessExists(db.kysely, businessId))) throw new NoSuchBusiness(businessId);
  const res = await db.kysely
    .updateTable('partner_keys')
    .set({ revoked_at: now })
    .where('business_id', '=', businessId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}

/** The business of a live key, or undefined. */
async function keyBusiness(k: Kysely<Database>, keyHash: string): Promise<string | undefined> {
  const row = await k
    .selectFrom('partner_keys')
    .select('business_id')
    .where('key_hash', '=', keyHash)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return row?.business_id;
}

function checkAccrual(phone: unknown, amount: unknown): { phone: string; amount: number } {
  if (typeof phone !== 'string' || !PHONE_RE.test(phone)) throw new ApiError(400, 'bad_phone');
  if (!isAccrualAmount(amount)) throw new ApiError(400, 'bad_amount');
  return { phone, amount };
}

/**
 * Credits coins from a business to a phone's wallet, in the caller's transaction. A phone without
 * an account gets one, as a ban does: the coins are there when it first signs in.
 */
export async function creditCoins(
  trx: Kysely<Database>,
  db: Db,
  businessId: string,
  phone: string,
  amount: number,
  now: number,
): Promise<AccrualJson> {
  await lockPhone(trx, db, phone);
  const user = await findOrCreateUser(trx, phone, now);
  const id = randomUUID();
  await trx
    .insertInto('wallet_tx')
    .values({ id, user_id: user.id, type: 'accrue', amount, at: now, business_id: businessId })
    .execute();
  return { id, phone, amount, business_id: businessId, at: now };
}

/** An accrual by an operator's hand: the rules of the API without a key. */
export async function accrueByHand(
  db: Db,
  phone: string,
  businessId: string,
  amount: number,
  now: number,
): Promise<AccrualJson> {
  checkAccrual(phone, amount);
  return writeTx(db, async (trx) => {
    if (!(await businessExists(trx, businessId))) throw new NoSuchBusiness(businessId);
    return creditCoins(trx, db, businessId, phone, amount, now);
  });
}

/** The partner a request speaks for: the key's business, and the key's hash to recheck it by. */
export interface Partner {
  businessId: string;
  keyHash: string;
}

/**
 * The business of a request's partner key, with one request spent from the key's budget. Judged
 * before the body is read, so a wrong key is 401 whatever it sends and a flood of rubbish with a
 * right one still counts towards the key's limit.
 */
export async function authorizePartner(
  db: Db,
  key: string | undefined,
  now: number,
  perKeyPerMinute: number,
  spent?: SpentBudgets,
): Promise<Partner> {
  if (key === undefined) throw new ApiError(401, 'unauthorized');
  const keyHash = hashPartnerKey(key);
  const businessId = await keyBusiness(db.kysely, keyHash);
  if (businessId === undefined) throw new ApiError(401, 'unauthorized');
  if (!(await spendBudget(db, `partner:${keyHash}`, perKeyPerMinute, RATE_WINDOW_MS, now, spent))) {
    throw new ApiError(429, 'rate_limited', RATE_WINDOW_MS);
  }
  return { businessId, keyHash };
}

export interface PartnerRequest {
  idempotencyKey: string | undefined;
  phone: unknown;
  amount: unknown;
}

export interface PartnerAnswer {
  accrual: AccrualJson;
  /** The answer of an earlier request with the same Idempotency-Key. */
  replay: boolean;
}

/**
 * A partner's accrual. The Idempotency-Key row is inserted first in the transaction of the credit:
 * a second request with the same key waits on that row (PostgreSQL) or on the write lock (SQLite)
 * until the first commits, then finds it and answers what the first answered.
 */
export async function partnerAccrual(
  db: Db,
  partner: Partner,
  req: PartnerRequest,
  now: number,
): Promise<PartnerAnswer> {
  const { businessId, keyHash } = partner;
  const idem = req.idempotencyKey;
  if (idem === undefined || idem === '') throw new ApiError(400, 'idempotency_key_required');
  if (idem.length > MAX_IDEMPOTENCY_KEY) throw new ApiError(400, 'bad_request');
  const { phone, amount } = checkAccrual(req.phone, req.amount);
  return writeTx(db, async (trx) => {
    // Revoked since it was authorized: refused all the same.
    if ((await keyBusiness(trx, keyHash)) !== businessId) throw new ApiError(401, 'unauthorized');
    const fresh = await trx
      .insertInto('partner_accruals')
      .values({ business_id: businessId, idempotency_key: idem, tx_id: '', phone, amount, at: now })
      .onConflict((oc) => oc.columns(['business_id', 'idempotency_key']).doNothing())
      .executeTakeFirst();
    if (Number(fresh.numInsertedOrUpdatedRows ?? 0n) === 0) {
      const kept = await trx
        .selectFrom('partner_accruals')
        .selectAll()
        .where('business_id', '=', businessId)
        .where('idempotency_key', '=', idem)
        .executeTakeFirstOrThrow();
      if (kept.phone !== phone || kept.amount !== amount) throw new ApiError(409, 'idempotency_conflict');
      return {
        replay: true,
        accrual: { id: kept.tx_id, phone, amount, business_id: businessId, at: Number(kept.at) },
      };
    }
    const accrual = await creditCoins(trx, db, businessId, phone, amount, now);
    await trx
      .updateTable('partner_accruals')
      .set({ tx_id: accrual.id })
      .where('business_id', '=', businessId)
      .where('idempotency_key', '=', idem)
      .execute();
    return { replay: false, accrual };
  });
}

/** Forgets idempotency keys past their keeping time; the number removed. */
export async function purgeAccrualKeys(db: Db, now: number, batch: number): Promise<number> {
  const k = db.kysely;
  const res = await k
    .deleteFrom('partner_accruals')
    .where(
      sql<boolean>`(business_id, idempotency_key) in (${k
        .selectFrom('partner_accruals')
        .select(['business_id', 'idempotency_key'])
        .where('at', '<=', now - IDEMPOTENCY_KEEP_MS)
        .limit(batch)})`,
    )
    .executeTakeFirst();
  return Number(res.numDeletedRows);
}
