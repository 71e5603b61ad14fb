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

/** The history's type of an expiry: coins of an accrual that outlived their three months unspent. */
export const EXPIRE = 'expire';

/** One line of a wallet's history: accruals positive, write-offs and expiries negative. */
export interface Movement<E extends LedgerEntry> {
  type: string;
  amount: number;
  at: number;
  /** The stored entry, or for an expiry the accrual whose coins expired. */
  entry: E;
}

/**
 * Replays the entries up to `now`. Each accrual is a batch that expires three months after it was
 * credited; a write-off takes from the oldest batches still alive at its own time; whatever
 * outlives `now` is the balance. A write-off larger than what is alive takes all of it and no more.
 * The movements are what each entry changed, in the order of the replay, with an expiry of its own
 * for every batch that died holding coins: together they add up to the balance.
 */
function replay<E extends LedgerEntry>(
  entries: readonly E[],
  now: number,
): { movements: Movement<E>[]; balance: number } {
  const ordered = entries
    .map((entry, i) => ({ entry, i }))
    .filter(({ entry }) => entry.at <= now)
    .sort(
      (a, b) =>
        a.entry.at - b.entry.at ||
        Number(b.entry.type === 'accrue') - Number(a.entry.type === 'accrue') ||
        a.i - b.i,
    );
  const batches: { left: number; expires: number; entry: E }[] = [];
  const movements: Movement<E>[] = [];
  for (const { entry } of ordered) {
    if (entry.type === 'accrue') {
      batches.push({ left: entry.amount, expires: expiresAt(entry.at), entry });
      movements.push({ type: entry.type, amount: entry.amount, at: entry.at, entry });
      continue;
    }
    let due = entry.amount;
    for (const b of batches) {
      if (due <= 0) break;
      if (b.expires <= entry.at || b.left <= 0) continue;
      const take = Math.min(b.left, due);
      b.left -= take;
      due -= take;
    }
    const taken = entry.amount > 0 ? entry.amount - Math.max(due, 0) : 0;
    movements.push({ type: entry.type, amount: 0 - round2(taken), at: entry.at, entry });
  }
  let balance = 0;
  for (const b of batches) {
    if (b.expires > now) balance += b.left;
    else if (round2(b.left) > 0) {
      movements.push({ type: EXPIRE, amount: -round2(b.left), at: b.expires, entry: b.entry });
    }
  }
  return { movements, balance: round2(balance) };
}

/** Coins left at `now` (see `replay`). */
export function balanceAt(entries: readonly LedgerEntry[], now: number): number {
  return replay(entries, now).balance;
}

/**
 * The balance at `now` and the history up to then, newest first, as the wallet shows it: every
 * accrual and write-off with the coins it moved, and the expiries. Entries of the same moment keep
 * the order they came in, an expiry after them (it happened before anything at its moment could
 * use the coins).
 */
export function ledgerAt<E extends LedgerEntry>(
  entries: readonly E[],
  now: number,
): { balance: number; history: Movement<E>[] } {
  const { movements, balance } = replay(entries, now);
  const rank = new Map(entries.map((e, i) => [e, i]));
  const place = (m: Movement<E>) => (m.type === EXPIRE ? entries.length : (rank.get(m.entry) ?? 0));
  return { balance, history: movements.sort((a, b) => b.at - a.at || place(a) - place(b)) };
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
  const ledger = ledgerAt(rows, now);
  const history: WalletTxJson[] = ledger.history.map((m) => ({
    id: m.type === EXPIRE ? `${m.entry.id}-expired` : m.entry.id,
    type: m.type,
    amount: m.amount,
    at: m.at,
    business_name: m.entry.business_name ?? null,
  }));
  return { balance: ledger.balance, history };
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
