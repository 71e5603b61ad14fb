import { isIPv6 } from 'node:net';
import { type Kysely, sql } from 'kysely';
import { LRUCache } from 'lru-cache';
import type { Database, Db, LimitHitTable } from '../db/schema.js';

// The sign-in limits are rows of `limit_hits`, so that every server process over one database
// counts the same attempts. Failures are keyed by phone and client address together: a guesser at
// one address earns waits that grow with each failure, while the owner elsewhere is not held back.
// Only the account-wide ceiling, which takes many addresses to reach, stops a phone for everyone,
// and only for the kind of sign-in that was guessed at: passwords and codes are counted apart.

/** Failures count within this window; a quiet window starts the count again. */
export const FAILURE_WINDOW_MS = 3600_000;
/** The wait after the first failure past the free ones; each further failure doubles it. */
export const FIRST_WAIT_MS = 1000;
export const MAX_WAIT_MS = 15 * 60_000;

export interface FailurePolicy {
  /** Failures one address may make on one phone before each further attempt has to wait. */
  freeFailures: number;
  /** Failures on one phone from all addresses together in a window, after which it is refused. */
  phoneCeiling: number;
}

/**
 * The client address as the limits count it: an IPv4 address as it is (also when written
 * IPv4-mapped), an IPv6 address by its /64, which is one subscriber's network rather than one device.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1] as string;
  if (!isIPv6(ip)) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The wait that the n-th failure of an address on a phone (within a window) imposes. */
export function waitAfter(failures: number, freeFailures: number): number {
  if (failures < freeFailures) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** Math.min(failures - freeFailures, 30), MAX_WAIT_MS);
}

/**
 * Counts one request against a budget of `limit` per window; false when this one is over it.
 * A single upsert, so concurrent requests in any number of processes are counted exactly.
 * `spent`, when given, remembers a budget found spent until its window turns, and refuses the
 * key's further requests in that window without a write.
 */
export async function spendBudget(
  db: Db,
  key: string,
  limit: number,
  windowMs: number,
  now: number,
  spent?: SpentBudgets,
): Promise<boolean> {
  if (spent?.isSpent(key, now)) return false;
  const stale = now - windowMs;
  const row = await db.kysely
    .insertInto('limit_hits')
    .values({ key, window_start: now, count: 1, wait_until: 0, expires_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql`case when limit_hits.window_start <= ${stale} then 1 else limit_hits.count + 1 end`,
        window_start: sql`case when limit_hits.window_start <= ${stale} then ${now} else limit_hits.window_start end`,
        expires_at: sql`case when limit_hits.window_start <= ${stale} then ${now + windowMs} else limit_hits.expires_at end`,
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow();
  const ok = Number(row.count) <= limit;
  if (!ok) spent?.note(key, Number(row.window_start) + windowMs, now);
  return ok;
}

/**
 * Budgets this process has found spent, each until its window turns. Within a window a budget's
 * count only grows, in every process, so a refusal remembered here is what the database would
 * answer too: a flood from one address past its budget then costs no database write per request.
 * Bounded, and constant-time however full (a flood from many addresses is what fills it): past
 * `maxKeys` the entry used longest ago is forgotten, and the database decides for its key again.
 * Expiry is read against the server's own clock, the one the budgets are counted by.
 */
export class SpentBudgets {
  private readonly until: LRUCache<string, number>;

  constructor(maxKeys = 100_000) {
    this.until = new LRUCache({ max: maxKeys });
  }

  get size(): number {
    return this.until.size;
  }

  isSpent(key: string, now: number): boolean {
    const end = this.until.get(key);
    if (end === undefined) return false;
    if (now < end) return true;
    this.until.delete(key);
    return false;
  }

  note(key: string, windowEnd: number, now: number): void {
    if (windowEnd > now) this.until.set(key, windowEnd);
  }
}

/**
 * Serialises the sign-in work on one phone until the transaction ends, so that a check and the
 * write it guards (a code sent, a failure counted) are one step for every process. SQLite's
 * BEGIN IMMEDIATE already holds the whole database; PostgreSQL takes a lock named after the phone.
 */
export async function lockPhone(trx: Kysely<Database>, db: Db, phone: string): Promise<void> {
  if (db.dialect !== 'postgres') return;
  const name = `vork:${db.pgSchema ?? 'public'}:phone:${phone}`;
  await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
}

/**
 * What failed: a password or a code. Each kind is counted apart, so that guessing one never
 * holds back a sign-in by the other.
 */
export type FailureKind = 'password' | 'code';

const pairKey = (kind: FailureKind, phone: string, client: string) =>
  `${kind === 'code' ? 'cfail' : 'fail'}:${phone}|${client}`;
const phoneKey = (kind: FailureKind, phone: string) => `${kind === 'code' ? 'cphone' : 'phone'}:${phone}`;

async function readHit(trx: Kysely<Database>, key: string): Promise<LimitHitTable | undefined> {
  const row = await trx.selectFrom('limit_hits').selectAll().where('key', '=', key).executeTakeFirst();
  return row === undefined
    ? undefined
    : { ...row, window_start: Number(row.window_start), wait_until: Number(row.wait_until) };
}

async function writeHit(trx: Kysely<Database>, row: LimitHitTable): Promise<void> {
  const { key, ...rest } = row;
  await trx
    .insertInto('limit_hits')
    .values(row)
    .onConflict((oc) => oc.column('key').doUpdateSet(rest))
    .execute();
}

/** A counter's value within its window (0 once the window has passed). Under `lockPhone`. */
export async function countOf(
  trx: Kysely<Database>,
  key: string,
  windowMs: number,
  now: number,
): Promise<number> {
  const row = await readHit(trx, key);
  return row === undefined || now - row.window_start >= windowMs ? 0 : row.count;
}

/** Adds one to a counter that starts afresh once its window has passed; the new value. Under `lockPhone`. */
export async function bump(
  trx: Kysely<Database>,
  key: string,
  windowMs: number,
  now: number,
): Promise<number> {
  const row = await readHit(trx, key);
  const fresh = row === undefined || now - row.window_start >= windowMs;
  const next: LimitHitTable = fresh
    ? { key, window_start: now, count: 1, wait_until: 0, expires_at: now + windowMs }
    : { ...row, count: row.count + 1 };
  await writeHit(trx, next);
  return next.count;
}

export async function forget(trx: Kysely<Database>, keys: string[]): Promise<void> {
  await trx.deleteFrom('limit_hits').where('key', 'in', keys).execute();
}

/**
 * How long a sign-in attempt on a phone from an address has to wait (0: it may go ahead now).
 * Under `lockPhone`, in the transaction that then counts the attempt.
 */
export async function signInWait(
  trx: Kysely<Database>,
  kind: FailureKind,
  phone: string,
  client: string,
  now: number,
  policy: FailurePolicy,
): Promise<number> {
  const rows = await trx
    .selectFrom('limit_hits')
    .selectAll()
    .where('key', 'in', [pairKey(kind, phone, client), phoneKey(kind, phone)])
    .execute();
  const pair = rows.find((r) => r.key === pairKey(kind, phone, client));
  if (pair !== undefined && Number(pair.wait_until) > now) return Number(pair.wait_until) - now;
  const all = rows.find((r) => r.key === phoneKey(kind, phone));
  const since = Number(all?.window_start);
  if (all !== undefined && now - since < FAILURE_WINDOW_MS && all.count >= policy.phoneCeiling) {
    return since + FAILURE_WINDOW_MS - now;
  }
  return 0;
}

/** Counts a failed sign-in of a phone from an address, setting the wait the next attempt must keep. */
export async function recordFailure(
  trx: Kysely<Database>,
  kind: FailureKind,
  phone: string,
  client: string,
  now: number,
  policy: FailurePolicy,
): Promise<void> {
  const key = pairKey(kind, phone, client);
  const pair = await readHit(trx, key);
  const fresh =
    pair === undefined || (now - pair.window_start >= FAILURE_WINDOW_MS && pair.wait_until <= now);
  const windowStart = fresh ? now : pair.window_start;
  const count = fresh ? 1 : pair.count + 1;
  const wait = waitAfter(count, policy.freeFailures);
  const waitUntil = wait > 0 ? now + wait : 0;
  await writeHit(trx, {
    key,
    window_start: windowStart,
    count,
    wait_until: waitUntil,
    expires_at: Math.max(windowStart + FAILURE_WINDOW_MS, waitUntil),
  });
  await bumpPhoneFailures(trx, kind, phone, now);
}

/** Counts a failure against the phone's ceiling of its kind only, with no wait for any address. */
export async function bumpPhoneFailures(
  trx: Kysely<Database>,
  kind: FailureKind,
  phone: string,
  now: number,
): Promise<void> {
  await bump(trx, phoneKey(kind, phone), FAILURE_WINDOW_MS, now);
}

/** Takes one back from a counter that is still in its window. */
async function takeBack(
  trx: Kysely<Database>,
  key: string,
  now: number,
  freeFailures?: number,
): Promise<void> {
  const row = await readHit(trx, key);
  if (row === undefined || now - row.window_start >= FAILURE_WINDOW_MS || row.count <= 0) return;
  const count = row.count - 1;
  // Below the free failures again, the wait that the taken-back failure set goes with it.
  const waitUntil = freeFailures !== undefined && count < freeFailures ? 0 : row.wait_until;
  await writeHit(trx, { ...row, count, wait_until: waitUntil });
}

/**
 * A successful sign-in clears the failures of its address on the phone; `refund` also takes back
 * the one failure counted against the phone before the password was checked.
 */
export async function forgiveFailures(
  trx: Kysely<Database>,
  kind: FailureKind,
  phone: string,
  client: string,
  now: number,
  refund: boolean,
): Promise<void> {
  await forget(trx, [pairKey(kind, phone, client)]);
  if (refund) await takeBack(trx, phoneKey(kind, phone), now);
}

/**
 * Takes back a failure counted ahead of a check that then never took place (the server could not
 * check the password), so that nobody is held back by an attempt that was not judged.
 */
export async function refundFailure(
  trx: Kysely<Database>,
  phone: string,
  client: string,
  now: number,
  policy: FailurePolicy,
): Promise<void> {
  await takeBack(trx, pairKey('password', phone, client), now, policy.freeFailures);
  await takeBack(trx, phoneKey('password', phone), now);
}
