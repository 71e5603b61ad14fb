import type { LotTable } from '../db/schema.js';
import type { Services } from './context.js';
import { ApiError, notFound } from './errors.js';
import { type LotJson, lotJson } from './market.js';
import { writeTx } from './tx.js';

/** A bid accepted this close to the end pushes the end back by the same span (soft close). */
export const SOFT_CLOSE_MS = 2 * 60_000;

/** Why a price cannot be the next bid on a lot, or undefined when it can. */
export function bidRefusal(lot: LotTable, price: number, now: number): string | undefined {
  if (lot.status !== 'open' || (lot.ends_at !== null && lot.ends_at <= now)) return 'lot_closed';
  const best = lot.best_price ?? lot.start_price;
  if (lot.direction === 'down') return price < best ? undefined : 'bid_not_lower';
  return price > best ? undefined : 'bid_not_higher';
}

/**
 * Places a bid. The check against the best price and the write happen under one lock, so of two
 * bids racing for the same lot the second is judged against the first.
 */
export async function placeBid(s: Services, userId: string, lotId: string, price: unknown): Promise<LotJson> {
  if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0)
    throw new ApiError(400, 'bad_price');
  return writeTx(s.db, async (trx) => {
    const now = s.now();
    const lot = await trx
      .selectFrom('lots')
      .selectAll()
      .where('id', '=', lotId)
      .$if(s.db.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (lot === undefined) throw notFound();
    const refusal = bidRefusal(lot, price, now);
    if (refusal !== undefined) throw new ApiError(409, refusal);
    const seq = lot.bids + 1;
    const endsAt =
      lot.ends_at !== null && lot.ends_at - now <= SOFT_CLOSE_MS ? lot.ends_at + SOFT_CLOSE_MS : lot.ends_at;
    await trx.insertInto('bids').values({ lot_id: lot.id, seq, user_id: userId, price, at: now }).execute();
    await trx
      .updateTable('lots')
      .set({ best_price: price, bids: seq, ends_at: endsAt })
      .where('id', '=', lot.id)
      .execute();
    return lotJson({ ...lot, best_price: price, bids: seq, ends_at: endsAt }, now);
  });
}
