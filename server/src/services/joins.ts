import { randomUUID } from 'node:crypto';
import type { Services } from './context.js';
import { ApiError, notFound } from './errors.js';
import { groupbuyJson } from './market.js';
import { writeTx } from './tx.js';

export const MAX_JOIN_QTY = 10;

/**
 * Adds qty units to a collecting group buy; reaching the needed count makes it ready. A join may
 * order at most what is still needed, so joined never passes the need.
 */
export async function joinGroupbuy(s: Services, userId: string, groupbuyId: string, qty: number) {
  return writeTx(s.db, async (trx) => {
    const gb = await trx
      .selectFrom('groupbuys')
      .selectAll()
      .where('id', '=', groupbuyId)
      .$if(s.db.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (gb === undefined) throw notFound();
    if (gb.status !== 'collecting') throw new ApiError(409, 'gb_closed');
    if (qty > gb.need_qty - gb.joined) throw new ApiError(409, 'qty_over_need');
    const joined = gb.joined + qty;
    const status = joined >= gb.need_qty ? 'ready' : gb.status;
    await trx
      .insertInto('groupbuy_joins')
      .values({ id: randomUUID(), groupbuy_id: gb.id, user_id: userId, qty, at: s.now() })
      .execute();
    await trx.updateTable('groupbuys').set({ joined, status }).where('id', '=', gb.id).execute();
    return groupbuyJson({ ...gb, joined, status });
  });
}
