import type { LotTable } from '../db/schema.js';
import type { Services } from './context.js';
import { ApiError, notFound } from './errors.js';
import { type LotJson, lotJson } from './market.js';
import { type AccessClaims, principalFor, principalSqlite } from './tokens.js';
import { compiledStatement, sqliteWriteTx, writeTx } from './tx.js';

/** A bid accepted this close to the end pushes the end back by the same span (soft close). */
export const SOFT_CLOSE_MS = 2 * 60_000;

/** Why a price cannot be the next bid on a lot, or undefined when it can. */
export function bidRefusal(lot: LotTable, price: number, now: number): string | undefined {
  if (lot.status !== 'open' || (lot.ends_at !== null && lot.ends_at <= now)) return 'lot_closed';
  const best = lot.best_price ?? lot.start_price;
  if (lot.direction === 'down') return price < best ? undefined : 'bid_not_lower';
  return price > best ? undefined : 'bid_not_higher';
}

function nextBid(lot: LotTable, now: number): { seq: number; endsAt: number | null } {
  const endsAt =
    lot.ends_at !== null && lot.ends_at - now <= SOFT_CLOSE_MS ? lot.ends_at + SOFT_CLOSE_MS : lot.ends_at;
  return { seq: lot.bids + 1, endsAt };
}

/**
 * The same rule on SQLite, the busiest write of the API: the transaction runs without a pause on
 * statements compiled once, which about doubles the bids a server accepts per second.
 */
function placeBidSqlite(s: Services, who: AccessClaims, lotId: string, price: unknown): Promise<LotJson> {
  const db = s.db;
  return sqliteWriteTx(db, () => {
    // Read under BEGIN IMMEDIATE, which holds the whole database: see placeBid.
    const now = s.now();
    const { userId } = principalSqlite(db, who, now);
    checkPrice(price);
    const lot = compiledStatement(db, 'bid.lot', (k) =>
      k.selectFrom('lots').selectAll().where('id', '=', ''),
    ).get(lotId) as LotTable | undefined;
    if (lot === undefined) throw notFound();
    const refusal = bidRefusal(lot, price, now);
    if (refusal !== undefined) throw new ApiError(409, refusal);
    const { seq, endsAt } = nextBid(lot, now);
    compiledStatement(db, 'bid.insert', (k) =>
      k.insertInto('bids').values({ lot_id: '', seq: 0, user_id: '', price: 0, at: 0 }),
    ).run(lot.id, seq, userId, price, now);
    compiledStatement(db, 'bid.update', (k) =>
      k.updateTable('lots').set({ best_price: 0, bids: 0, ends_at: 0 }).where('id', '=', ''),
    ).run(price, seq, endsAt, lot.id);
    return lotJson({ ...lot, best_price: price, bids: seq, ends_at: endsAt }, now);
  });
}

/** The highest price a bid may name, in roubles. */
export const MAX_PRICE = 1_000_000_000;

// Whole roubles with up to two decimals (kopecks). A price comes as a JSON number, so it is judged
// by its shortest decimal form: the double a client wrote as 0.3 reads "0.3" again, while 1e-9 or
// 12.345 show their extra digits, and a value below 0.000001 shows an exponent.
const KOPECKS = /^\d+(\.\d{1,2})?$/;

/** Whether a finite number is written with at most two decimals (see above). */
export const inKopecks = (x: number): boolean => Number.isFinite(x) && KOPECKS.test(String(Math.abs(x)));

/**
 * Whether a value can be the price of a bid: a number above 0, at most MAX_PRICE, in kopecks. A
 * price outside this range (the largest double, the smallest one, steps of a billionth) would
 * leave no room for a higher or lower bid after it.
 */
export function isPrice(price: unknown): price is number {
  return (
    typeof price === 'number' &&
    Number.isFinite(price) &&
    price > 0 &&
    price <= MAX_PRICE &&
    KOPECKS.test(String(price))
  );
}

function checkPrice(price: unknown): asserts price is number {
  if (!isPrice(price)) throw new ApiError(400, 'bad_price');
}

/**
 * Places a bid. The check against the best price and the write happen under one lock, so of two
 * bids racing for the same lot the second is judged against the first. The bidder's session is
 * checked in the same transaction, which spares the busiest request a second pass over the database.
 */
export async function placeBid(
  s: Services,
  who: AccessClaims,
  lotId: string,
  price: unknown,
): Promise<LotJson> {
  if (s.db.sqlite !== undefined) return placeBidSqlite(s, who, lotId, price);
  return writeTx(s.db, async (trx) => {
    const { userId } = await principalFor(trx, who, s.now());
    checkPrice(price);
    const lot = await trx
      .selectFrom('lots')
      .selectAll()
      .where('id', '=', lotId)
      .$if(s.db.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (lot === undefined) throw notFound();
    // The clock is read only once the lot is held: a bid that waited behind others is judged by
    // the moment it is decided, so a lot that has refused a bid as closed never takes one after,
    // and the bids of a lot are stored in the order of their times.
    const now = s.now();
    const refusal = bidRefusal(lot, price, now);
    if (refusal !== undefined) throw new ApiError(409, refusal);
    const { seq, endsAt } = nextBid(lot, now);
    await trx.insertInto('bids').values({ lot_id: lot.id, seq, user_id: userId, price, at: now }).execute();
    await trx
      .updateTable('lots')
      .set({ best_price: price, bids: seq, ends_at: endsAt })
      .where('id', '=', lot.id)
      .execute();
    return lotJson({ ...lot, best_price: price, bids: seq, ends_at: endsAt }, now);
  });
}
