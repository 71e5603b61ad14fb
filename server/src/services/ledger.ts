import type { Db } from '../db/schema.js';

export const COIN_LIFETIME_MONTHS = 3;

export interface LedgerEntry {
  type: string;
  amount: number;
  at: number;
}

/** The same wall-clock moment n calendar months later (UTC); a missing day becomes the month's last. */
export function addMonthsUtc(ms: number, months: number): number {
  const d = new Date(ms);
  const day = d.getUTCDate();
  const target = new Date(ms);
  target.setUTCDate(1);
  target.setUTCMonth(target.getUTCMonth() + months);
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(day, lastDay));
  return target.getTime();
}

export function expiresAt(accruedAt: number): number {
  return addMonthsUtc(accruedAt, COIN_LIFETIME_MONTHS);
}

const round2 = (x: number) => Math.round(x * 100) / 100;

/**
 * Coins left at `now`. Each accrual is a batch that expires three months after it was credited; a
 * write-off takes from the oldest batches still alive at its own time; whatever outlives `now` is
 * the balance. A write-off larger than what is alive takes all of it and no more.
 */
export function balanceAt(entries: readonly LedgerEntry[], now: number): number {
  const ordered = entries
    .map((e, i) => ({ ...e, i }))
    .filter((e) => e.at <= now)
    .sort((a, b) => a.at - b.at || Number(b.type === 'accrue') - Number(a.type === 'accrue') || a.i - b.i);
  const batches: { left: number; expires: number }[] = [];
  for (const e of ordered) {
    if (e.type === 'accrue') {
      batches.push({ left: e.amount, expires: expiresAt(e.at) });
      continue;
    }
    let due = e.amount;
    for (const b of batches) {
      if (due <= 0) break;
      if (b.expires <= e.at || b.left <= 0) continue;
      const take = Math.min(b.left, due);
      b.left -= take;
      due -= take;
    }
  }
  return round2(batches.reduce((sum, b) => (b.expires > now ? sum + b.left : sum), 0));
}

export interface WalletTxJson {
  id: string;
  type: string;
  amount: number;
  at: number;
  business_name: string | null;
}

export async function wallet(db: Db, userId: string, now: number) {
  const rows = await db.kysely
    .selectFrom('wallet_tx')
    .leftJoin('businesses', 'businesses.id', 'wallet_tx.business_id')
    .select([
      'wallet_tx.id',
      'wallet_tx.type',
      'wallet_tx.amount',
      'wallet_tx.at',
      'businesses.name as business_name',
    ])
    .where('wallet_tx.user_id', '=', userId)
    .orderBy('wallet_tx.at', 'desc')
    .orderBy('wallet_tx.id', 'desc')
    .execute();
  const history: WalletTxJson[] = rows.map((r) => ({ ...r, business_name: r.business_name ?? null }));
  return { balance: balanceAt(history, now), history };
}

export const BONUS_RULES = {
  coin_rub: 1,
  expire_months: COIN_LIFETIME_MONTHS,
  write_off_order: 'oldest_first',
  rules: [
    'Монеты начисляются кешбэком с каждой покупки у партнёров.',
    '1 монета = 1 ₽.',
    'Монеты сгорают через 3 месяца после начисления.',
    'При списании первыми тратятся самые старые монеты.',
    'Монетами можно оплатить часть чека — долю задаёт каждое заведение.',
  ],
};
