import type { Db, GroupbuyTable, LotTable } from '../db/schema.js';
import { compiledStatement, sqliteHold } from './tx.js';

/** A lot as its JSON answer carries it: the row without its display order. */
export type LotJson = Omit<LotTable, 'position'>;

/** A lot as clients see it: one whose end has passed is closed even before anything rewrites its row. */
export function lotJson(lot: LotTable, now: number): LotJson {
  const ended = lot.ends_at !== null && lot.ends_at <= now;
  return {
    id: lot.id,
    title: lot.title,
    category: lot.category,
    direction: lot.direction,
    status: lot.status === 'open' && ended ? 'closed' : lot.status,
    start_price: lot.start_price,
    best_price: lot.best_price,
    bids: lot.bids,
    ends_at: lot.ends_at,
  };
}

export function groupbuyJson(g: GroupbuyTable) {
  return {
    id: g.id,
    title: g.title,
    status: g.status,
    need_qty: g.need_qty,
    joined: g.joined,
    price_each: g.price_each,
  };
}

export async function listCities(db: Db) {
  return db.kysely.selectFrom('cities').select(['slug', 'name']).orderBy('position').execute();
}

export async function catalog(db: Db): Promise<Catalog> {
  const [businesses, products] = await Promise.all([
    db.kysely
      .selectFrom('businesses')
      .select(['id', 'name', 'category', 'cashback_percent', 'max_pay_percent'])
      .orderBy('position')
      .execute(),
    db.kysely
      .selectFrom('products')
      .select(['id', 'business_id', 'name', 'kind', 'price'])
      .orderBy('position')
      .execute(),
  ]);
  return { businesses, products };
}

export interface Catalog {
  businesses: {
    id: string;
    name: string;
    category: string;
    cashback_percent: number;
    max_pay_percent: number;
  }[];
  products: { id: string; business_id: string; name: string; kind: string; price: number }[];
}

/** How long a served catalogue answer may be reused; the catalogue changes only by operators' hands. */
export const CATALOG_TTL_MS = 1000;

/**
 * The catalogue answer, serialised, reused for a second: it is the most requested and the least
 * changing answer of the API, and each client loads it twice per visit.
 */
export function catalogCache(db: Db, now: () => number): () => Promise<string> {
  let held: { body: string; at: number } | undefined;
  let pending: Promise<string> | undefined;
  return async () => {
    const t = now();
    if (held !== undefined && t - held.at < CATALOG_TTL_MS && t >= held.at) return held.body;
    pending ??= catalog(db)
      .then((data) => {
        held = { body: JSON.stringify({ data }), at: t };
        return held.body;
      })
      .finally(() => {
        pending = undefined;
      });
    return pending;
  };
}

// Other connections' commits move data_version; this connection's own changes, total_changes().
const DATA_VERSION = 'pragma data_version';
const OWN_CHANGES = 'select total_changes()';

/**
 * The lots list answer, serialised. On SQLite it is made again only when the database has changed
 * (a commit of another connection moves `data_version`, one of this process's own connection
 * `total_changes()`) or the next end of a lot has come, when that lot turns closed: a bid in any
 * process shows in the very next answer, while between changes the list costs no query.
 * PostgreSQL has no such cheap sign, so the list is read for every answer there.
 */
export function lotsCache(db: Db, now: () => number): () => Promise<string> {
  const handle = db.sqlite;
  const build = (t: number, rows: LotTable[]) => JSON.stringify({ data: rows.map((l) => lotJson(l, t)) });
  if (handle === undefined) {
    return async () => {
      const t = now();
      return build(t, await db.kysely.selectFrom('lots').selectAll().orderBy('position').execute());
    };
  }
  let held: { version: string; body: string; until: number; at: number } | undefined;
  const answer = () => {
    const t = now();
    const version = `${handle.prepare(DATA_VERSION).pluck().get()}:${handle.prepare(OWN_CHANGES).pluck().get()}`;
    if (held !== undefined && held.version === version && t < held.until && t >= held.at) return held.body;
    const rows = compiledStatement(db, 'lots.all', (k) =>
      k.selectFrom('lots').selectAll().orderBy('position'),
    ).all() as LotTable[];
    const next = Math.min(...rows.map((l) => (l.ends_at !== null && l.ends_at > t ? l.ends_at : Infinity)));
    held = { version, body: build(t, rows), until: next, at: t };
    return held.body;
  };
  return () => sqliteHold(db, answer);
}

export async function listGroupbuys(db: Db) {
  const rows = await db.kysely.selectFrom('groupbuys').selectAll().orderBy('position').execute();
  return rows.map(groupbuyJson);
}
