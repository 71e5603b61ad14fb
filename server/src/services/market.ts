import type { FastifyReply } from 'fastify';
import { sql } from 'kysely';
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

/**
 * A JSON answer `{ data }` as the bytes sent. A kept answer is kept encoded: sent as text, it would
 * be measured and encoded to UTF-8 again for every request, which for the catalogue cost about as
 * much as writing it to the socket.
 */
export function answerBytes(data: unknown): Buffer {
  return Buffer.from(JSON.stringify({ data }));
}

/** A kept answer's bytes: at once when they can be had without waiting, else when they are ready. */
export type Kept = Buffer | Promise<Buffer>;

/**
 * Sends a kept answer as JSON, from a handler in callback form: at once when the bytes are there
 * (the handler returns nothing), else the promise of the sent reply.
 */
export function sendKept(reply: FastifyReply, body: Kept): undefined | Promise<FastifyReply> {
  if (body instanceof Promise) return body.then((b) => reply.type(JSON_TYPE).send(b));
  reply.type(JSON_TYPE).send(body);
  return undefined;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** What a kept answer is made from: its rows read on the SQLite connection, or through the query builder. */
interface AnswerSource<R> {
  /** Synchronous, on statements of `compiledStatement`, for a caller holding the SQLite connection. */
  sqlite(): R;
  query(): Promise<R>;
  /** The answer's data, and the moment after which the same rows would give another answer. */
  shape(rows: R, now: number): { data: unknown; until: number };
}

// Other connections' commits move data_version; this connection's own changes, total_changes().
const DATA_VERSION = 'pragma data_version';
const OWN_CHANGES = 'select total_changes()';
/**
 * Which transactions a query started now would see. Two equal snapshots see the same committed
 * data: a commit after the first either takes its transaction out of the running ones or moves
 * the horizon past it, and neither ever goes back. Reads alone do not move it.
 */
const PG_SNAPSHOT = sql<{ v: string }>`select pg_current_snapshot()::text as v`;

/**
 * A public answer kept serialised and made again only when the database has moved or the time
 * has passed a moment that changes it by itself (`until`): every visit asks for the lists and the
 * catalogue, which change only when someone bids or joins or an operator edits them, while reading
 * and serialising them costs more than the rest of the request. A change committed anywhere (this
 * process, another one, the operator CLI) shows in the very next answer.
 *
 * On SQLite the move is read from the connection: `total_changes()` counts the rows this connection
 * has written (committed or not; a rollback never takes it back), `data_version` moves whenever
 * another connection commits. While a transaction is open on the connection the answer waits for
 * it to end (`sqliteHold`), so nothing uncommitted is ever kept. On PostgreSQL the sign is the
 * current snapshot, read before the rows: rows read after it can only be newer, and a later equal
 * snapshot means nothing has been committed since, so what is kept under it is still what a fresh
 * read would give.
 *
 * Reading the sign is most of the cost of a kept answer (on SQLite, a read transaction: two file
 * lock calls), so the requests for it that arrive in one turn of the event loop share one reading,
 * made once they have all been read (`sharedPerTurn`): each of them was received before the sign
 * was read, so whatever was committed before any of them arrived still shows.
 */
export function keptAnswer<R>(db: Db, now: () => number, source: AnswerSource<R>): () => Kept {
  let held: { version: string; body: Buffer; until: number; at: number } | undefined;
  const fresh = (version: string, t: number) =>
    held !== undefined && held.version === version && t < held.until && t >= held.at;
  const keep = (version: string, t: number, rows: R) => {
    const { data, until } = source.shape(rows, t);
    held = { version, body: answerBytes(data), until, at: t };
    return held.body;
  };
  const handle = db.sqlite;
  if (handle === undefined) {
    return sharedPerTurn(async () => {
      const t = now();
      const version = (await PG_SNAPSHOT.execute(db.kysely)).rows[0]?.v ?? '';
      if (fresh(version, t)) return (held as { body: Buffer }).body;
      return keep(version, t, await source.query());
    });
  }
  // Prepared once for the answer's life: the marker is read on every turn that asks for it.
  const othersCommits = handle.prepare(DATA_VERSION).pluck();
  const ownChanges = handle.prepare(OWN_CHANGES).pluck();
  const dataVersion = () => `${othersCommits.get()}:${ownChanges.get()}`;
  const answer = () => {
    const t = now();
    const version = dataVersion();
    if (fresh(version, t)) return (held as { body: Buffer }).body;
    return keep(version, t, source.sqlite());
  };
  // While a transaction is open on the connection the answer waits for its end.
  return sharedPerTurn(() => (handle.inTransaction ? sqliteHold(db, answer) : answer()));
}

/**
 * `make` run once for all the calls of one turn of the event loop, after the turn has handled what
 * it read (in the check phase, `setImmediate`): every call of the turn gets the same promise. A
 * call made while the shared run is under way waits for the next one.
 */
export function sharedPerTurn(make: () => Kept): () => Promise<Buffer> {
  let next: Promise<Buffer> | undefined;
  const run = (ok: (body: Kept) => void, fail: (err: unknown) => void) => {
    setImmediate(() => {
      next = undefined;
      try {
        ok(make());
      } catch (err) {
        fail(err);
      }
    });
  };
  return () => {
    next ??= new Promise<Buffer>(run);
    return next;
  };
}

/** The catalogue answer, kept as `keptAnswer` does; nothing in it changes with time alone. */
export function catalogAnswer(db: Db, now: () => number): () => Kept {
  const businesses = (k: Db['kysely']) =>
    k
      .selectFrom('businesses')
      .select(['id', 'name', 'category', 'cashback_percent', 'max_pay_percent'])
      .orderBy('position');
  const products = (k: Db['kysely']) =>
    k.selectFrom('products').select(['id', 'business_id', 'name', 'kind', 'price']).orderBy('position');
  return keptAnswer<Catalog>(db, now, {
    sqlite: () => ({
      businesses: compiledStatement(db, 'catalog.businesses', businesses).all() as Catalog['businesses'],
      products: compiledStatement(db, 'catalog.products', products).all() as Catalog['products'],
    }),
    query: () => catalog(db),
    shape: (data) => ({ data, until: Number.POSITIVE_INFINITY }),
  });
}

/** The moment after `now` at which these lots would be shown otherwise: the nearest end still to come. */
function nextLotEnd(lots: LotTable[], now: number): number {
  let next = Number.POSITIVE_INFINITY;
  for (const l of lots) if (l.ends_at !== null && l.ends_at > now && l.ends_at < next) next = l.ends_at;
  return next;
}

/** The lots list answer, kept as `keptAnswer` does until a change or the next end of a lot. */
export function lotsAnswer(db: Db, now: () => number): () => Kept {
  const lots = (k: Db['kysely']) => k.selectFrom('lots').selectAll().orderBy('position');
  return keptAnswer<LotTable[]>(db, now, {
    sqlite: () => compiledStatement(db, 'lots.all', lots).all() as LotTable[],
    query: () => lots(db.kysely).execute(),
    shape: (rows, t) => ({ data: rows.map((l) => lotJson(l, t)), until: nextLotEnd(rows, t) }),
  });
}

/** The group buys list answer, kept likewise; nothing in it changes with time alone. */
export function groupbuysAnswer(db: Db, now: () => number): () => Kept {
  const groupbuys = (k: Db['kysely']) => k.selectFrom('groupbuys').selectAll().orderBy('position');
  return keptAnswer<GroupbuyTable[]>(db, now, {
    sqlite: () => compiledStatement(db, 'groupbuys.all', groupbuys).all() as GroupbuyTable[],
    query: () => groupbuys(db.kysely).execute(),
    shape: (rows) => ({ data: rows.map(groupbuyJson), until: Number.POSITIVE_INFINITY }),
  });
}
