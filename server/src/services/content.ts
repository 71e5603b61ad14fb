/*
 * Turns an untyped JSON value into checked entries, applies them to five tables, and reads those
 * tables back in the same form. On import, `readEntries` judges the shape and the members,
 * `checkAgainstDatabase` compares the entries with the stored rows, and `write` applies them. Both
 * checks append to one shared list of problems instead of throwing, so a single run can report
 * many. If that list is not empty, or the run is dry, a `RollBack` ends the transaction and
 * `importContent` catches it. The keys read at the start of the transaction decide between insert
 * and update and carry the old display order into `write`.
 */
import { type Kysely, sql } from 'kysely';
import type { Database, Db } from '../db/schema.js';
import { isPrice, MAX_PRICE } from './bids.js';
import { writeTx } from './tx.js';

// The marketplace's content (cities, businesses, products, lots, group buys) as operators load and
// save it: a JSON file with an array per kind, each entry in the form the API answers it, without
// the members the server keeps itself (a lot's best price and bids, a group buy's joined count).
// A file is checked whole before anything is written, and written in one transaction.

export const KINDS = ['cities', 'businesses', 'products', 'lots', 'groupbuys'] as const;
export type Kind = (typeof KINDS)[number];

/** The category codes the app knows (and labels). */
export const CATEGORIES = ['food', 'beauty', 'auto', 'retail', 'services', 'cafe', 'municipal'] as const;
export const PRODUCT_KINDS = ['goods', 'service'] as const;
export const MAX_NEED_QTY = 1_000_000;
const MAX_TEXT = 200;
/**
 * One leading letter or digit plus up to 63 more characters gives the 64 that the message of
 * `idField` promises; a change here must be made there too.
 */
const ID_RE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;
const SLUG_RE = /^[a-z0-9][a-z0-9-]{0,63}$/;

export interface CityEntry {
  slug: string;
  name: string;
}
export interface BusinessEntry {
  id: string;
  name: string;
  category: string;
  cashback_percent: number;
  max_pay_percent: number;
}
export interface ProductEntry {
  id: string;
  business_id: string;
  name: string;
  kind: string;
  price: number;
}
export interface LotEntry {
  id: string;
  title: string;
  category: string;
  direction: string;
  status: string;
  start_price: number;
  /**
   * Null means no end time. An import may also leave the member out, which `columns` stores as
   * null.
   */
  ends_at: number | null;
}
export interface GroupbuyEntry {
  id: string;
  title: string;
  status: string;
  need_qty: number;
  price_each: number;
}

export interface Content {
  cities: CityEntry[];
  businesses: BusinessEntry[];
  products: ProductEntry[];
  lots: LotEntry[];
  groupbuys: GroupbuyEntry[];
}

/** One thing wrong with a file: where (`businesses[1].cashback_percent`) and why. */
export interface Problem {
  /**
   * Indexes count from 0, so `businesses[1]` is the second business in the file.
   */
  path: string;
  reason: string;
}

export const problemLine = (p: Problem): string => `${p.path}: ${p.reason}`;

type Json = Record<string, unknown>;

/**
 * The reason is worded as what was expected ("a number from 0 to 100"), so that it reads well
 * after the path in `problemLine`.
 */
interface Field {
  /** Checks a present value; the reason when it will not do. */
  check: (v: unknown) => string | undefined;
  optional?: boolean;
}

/**
 * Spreading the string counts code points, so an emoji stored as two UTF-16 units counts once. A
 * text of blanks alone is refused, but outer blanks of a longer one are kept and counted. The NUL
 * character is refused because Postgres cannot store it in a text column.
 */
const text = (max = MAX_TEXT): Field => ({
  check: (v) =>
    typeof v === 'string' && v.trim() !== '' && [...v].length <= max && !v.includes('\u0000')
      ? undefined
      : `a text of 1 to ${max} characters`,
});
/**
 * Pass expressions without the `g` or `y` flag: with one, `test` would remember its last position
 * and the shared field would judge equal values differently.
 */
const pattern = (re: RegExp, what: string): Field => ({
  check: (v) => (typeof v === 'string' && re.test(v) ? undefined : what),
});
const oneOf = (values: readonly string[]): Field => ({
  check: (v) =>
    typeof v === 'string' && values.includes(v)
      ? undefined
      : `one of ${values.map((x) => `"${x}"`).join(', ')}`,
});
/**
 * Fractions such as 2.5 pass, and so do both ends of the range; a numeric string such as "5" does
 * not.
 */
const percent: Field = {
  check: (v) =>
    typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 100 ? undefined : 'a number from 0 to 100',
};
const price: Field = {
  check: (v) =>
    isPrice(v) ? undefined : `a price above 0 and at most ${MAX_PRICE}, with at most two decimals`,
};
/**
 * Differs from `price` only in taking 0, so a product may be free while a lot's start price and a
 * group buy's unit price may not.
 */
const productPrice: Field = {
  check: (v) =>
    v === 0 || isPrice(v) ? undefined : `a price from 0 to ${MAX_PRICE}, with at most two decimals`,
};
/**
 * Only null and positive whole numbers get through. A time already past is accepted, since nothing
 * here compares it with the clock.
 */
const endsAt: Field = {
  optional: true,
  check: (v) =>
    v === null || (Number.isSafeInteger(v) && (v as number) > 0)
      ? undefined
      : 'epoch milliseconds (a whole number above 0) or null',
};
const qty: Field = {
  check: (v) =>
    Number.isSafeInteger(v) && (v as number) >= 1 && (v as number) <= MAX_NEED_QTY
      ? undefined
      : `a whole number from 1 to ${MAX_NEED_QTY}`,
};

const idField = pattern(ID_RE, 'an id of 1 to 64 letters, digits, ".", "_" or "-", not starting with a sign');

/**
 * Serves both as the checks and as the list of member names an entry may have. A new column needs
 * a line here, in `columns` and in the select of `exportContent`; without the line here, its name
 * is reported as not a member.
 */
const FIELDS: Record<Kind, Record<string, Field>> = {
  cities: { slug: pattern(SLUG_RE, 'a slug of 1 to 64 small latin letters, digits or "-"'), name: text(100) },
  businesses: {
    id: idField,
    name: text(),
    category: oneOf(CATEGORIES),
    cashback_percent: percent,
    max_pay_percent: percent,
  },
  products: {
    id: idField,
    business_id: idField,
    name: text(),
    kind: oneOf(PRODUCT_KINDS),
    price: productPrice,
  },
  lots: {
    id: idField,
    title: text(),
    category: oneOf(CATEGORIES),
    direction: oneOf(['up', 'down']),
    status: oneOf(['open', 'closed']),
    start_price: price,
    ends_at: endsAt,
  },
  groupbuys: {
    id: idField,
    title: text(),
    status: oneOf(['collecting', 'ready', 'cancelled']),
    need_qty: qty,
    price_each: price,
  },
};

/** Members of the API's answers that the server computes: an import reads nothing from them. */
const COMPUTED: Partial<Record<Kind, string[]>> = { lots: ['best_price', 'bids'], groupbuys: ['joined'] };

const keyOf = (kind: Kind) => (kind === 'cities' ? 'slug' : 'id');
const NOUN: Record<Kind, string> = {
  cities: 'city',
  businesses: 'business',
  products: 'product',
  lots: 'lot',
  groupbuys: 'group buy',
};

/**
 * An entry gets this far only with a valid key that is unique within its kind. The other members
 * in `value` may be relied on only when both `remove` and `faulty` are false.
 */
interface Entry {
  kind: Kind;
  index: number;
  key: string;
  remove: boolean;
  value: Json;
  /** A member has a problem: the entry only names its id. */
  faulty: boolean;
}

/** Reads the file's shape and every entry's members; entries with a problem are left out. */
function readEntries(file: unknown, problems: Problem[]): Entry[] {
  if (typeof file !== 'object' || file === null || Array.isArray(file)) {
    problems.push({ path: '(file)', reason: `an object with the arrays ${KINDS.join(', ')}` });
    return [];
  }
  // An unknown name is reported but does not stop the reading, so problems in the known arrays
  // show up in the same run.
  for (const name of Object.keys(file)) {
    if (!(KINDS as readonly string[]).includes(name)) {
      problems.push({ path: name, reason: `not a kind of content (${KINDS.join(', ')})` });
    }
  }
  const entries: Entry[] = [];
  for (const kind of KINDS) {
    const list = (file as Json)[kind];
    // A kind left out of the file has no entries, which is no request to empty it: its rows stay.
    if (list === undefined) continue;
    if (!Array.isArray(list)) {
      problems.push({ path: kind, reason: 'an array' });
      continue;
    }
    // Made anew for each kind, so a lot and a product may share an id.
    const seen = new Set<string>();
    list.forEach((raw: unknown, index) => {
      const at = `${kind}[${index}]`;
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
        problems.push({ path: at, reason: `an object: a ${NOUN[kind]}` });
        return;
      }
      const value = raw as Json;
      const key = keyOf(kind);
      const keyCheck = FIELDS[kind][key]!.check(value[key]);
      if (value[key] === undefined || keyCheck !== undefined) {
        problems.push({ path: `${at}.${key}`, reason: value[key] === undefined ? 'missing' : keyCheck! });
        return;
      }
      const id = value[key] as string;
      if (seen.has(id)) {
        problems.push({ path: `${at}.${key}`, reason: `"${id}" comes more than once in ${kind}` });
        return;
      }
      // Noted before the other members are checked, so a second entry with this id is reported as
      // a duplicate even when the first turns out faulty.
      seen.add(id);
      if (value.remove !== undefined && typeof value.remove !== 'boolean') {
        problems.push({ path: `${at}.remove`, reason: 'true or false' });
        return;
      }
      const remove = value.remove === true;
      let ok = true;
      // A removal needs nothing but its key: `{"id": "x", "remove": true}` is enough, and other
      // members beside it are neither checked nor reported.
      if (!remove) {
        for (const [name, field] of Object.entries(FIELDS[kind])) {
          const v = value[name];
          // Only an absent member counts as missing. A JSON null goes on to the field's check,
          // where `endsAt` alone accepts it.
          if (v === undefined) {
            if (!field.optional) {
              problems.push({ path: `${at}.${name}`, reason: 'missing' });
              ok = false;
            }
            continue;
          }
          const reason = field.check(v);
          if (reason !== undefined) {
            problems.push({ path: `${at}.${name}`, reason });
            ok = false;
          }
        }
        for (const name of Object.keys(value)) {
          // Computed members pass without a problem, so an entry copied from an API answer can be
          // imported. Their values go nowhere, because `columns` picks members by name.
          if (name in FIELDS[kind] || name === 'remove' || COMPUTED[kind]?.includes(name)) continue;
          problems.push({ path: `${at}.${name}`, reason: `not a member of a ${NOUN[kind]}` });
          ok = false;
        }
      }
      // One with a problem still names its id, so that nothing referring to it is reported too.
      entries.push({ kind, index, key: id, remove, value, faulty: !ok });
    });
  }
  return entries;
}

/** What an import did (or, in a dry run, would do) to one kind of content. */
export interface KindChanges {
  inserted: string[];
  /**
   * Holds every known entry the file names without `remove`, even when none of its values differ
   * from the stored ones.
   */
  updated: string[];
  removed: string[];
}

export type ImportPlan = Record<Kind, KindChanges>;

export interface ImportResult {
  problems: Problem[];
  /**
   * Stays empty for all kinds when there are problems, since it is filled only after the checks
   * have passed.
   */
  plan: ImportPlan;
  written: boolean;
}

/**
 * Thrown inside the transaction callback to leave it without writing. A class of its own lets
 * `importContent` tell this planned exit from a real failure.
 */
class RollBack extends Error {}

const TABLE = {
  cities: 'cities',
  businesses: 'businesses',
  products: 'products',
  lots: 'lots',
  groupbuys: 'groupbuys',
} as const;

/**
 * The order by `position` matters: `write` keeps the rows the file does not name in the order of
 * this list.
 */
async function existingKeys(trx: Kysely<Database>, kind: Kind): Promise<string[]> {
  if (kind === 'cities') {
    return (await trx.selectFrom('cities').select('slug').orderBy('position').execute()).map((r) => r.slug);
  }
  const rows = await trx.selectFrom(TABLE[kind]).select('id').orderBy('position').execute();
  return rows.map((r) => r.id);
}

/**
 * Checks a content file against itself and the database, then (unless `dryRun`, and only when
 * nothing is wrong) writes it in one transaction. Entries are matched by id (cities by slug):
 * new ones are inserted, known ones updated, ones marked `"remove": true` deleted. The file's
 * entries of a kind come first, in the file's order, then the kind's other entries as they were.
 */
export async function importContent(
  db: Db,
  file: unknown,
  opts: { dryRun?: boolean } = {},
): Promise<ImportResult> {
  const problems: Problem[] = [];
  const all = readEntries(file, problems);
  const plan = Object.fromEntries(
    KINDS.map((k) => [k, { inserted: [], updated: [], removed: [] } as KindChanges]),
  ) as ImportPlan;
  let written = false;
  try {
    await writeTx(db, async (trx) => {
      // Imports queue on one lock, so that two never judge the same state and both write.
      if (db.dialect === 'postgres') {
        // The lock belongs to the transaction, so Postgres frees it at commit or rollback and no
        // unlock call is needed. The schema name is part of the hashed key, so imports into
        // different schemas do not normally wait for each other.
        await sql`select pg_advisory_xact_lock(hashtextextended(${`vork:${db.pgSchema ?? 'public'}:content`}, 0))`.execute(
          trx,
        );
      }
      // Read after the lock is held; read sooner, the lists could predate what another import was
      // just writing.
      const existing = Object.fromEntries(
        await Promise.all(KINDS.map(async (k) => [k, await existingKeys(trx, k)] as const)),
      ) as Record<Kind, string[]>;
      // Runs even when `readEntries` has found problems, and gets the faulty entries as well, so
      // that one run reports both sorts.
      await checkAgainstDatabase(trx, db, all, existing, problems);
      if (problems.length > 0) throw new RollBack();
      const entries = all.filter((e) => !e.faulty);
      for (const e of entries) {
        const known = existing[e.kind].includes(e.key);
        if (e.remove) {
          // Removing a key that does not exist is no problem and leaves no trace in the plan, so
          // the same removal file can be imported twice.
          if (known) plan[e.kind].removed.push(e.key);
        } else (known ? plan[e.kind].updated : plan[e.kind].inserted).push(e.key);
      }
      // By now the checks have run and the plan is complete, so a dry run reports on the same
      // grounds as a real one.
      if (opts.dryRun) throw new RollBack();
      await write(trx, entries, existing);
      written = true;
    });
  } catch (err) {
    if (!(err instanceof RollBack)) throw err;
  }
  return { problems, plan, written };
}

/**
 * Judges the state the import would leave behind, not only the present one, by laying the file's
 * entries over the stored rows. It writes nothing and adds what it finds to `problems`.
 */
async function checkAgainstDatabase(
  trx: Kysely<Database>,
  db: Db,
  entries: Entry[],
  existing: Record<Kind, string[]>,
  problems: Problem[],
): Promise<void> {
  const named = (kind: Kind) => entries.filter((e) => e.kind === kind && !e.faulty);
  const removedBusinesses = new Set(
    named('businesses')
      .filter((e) => e.remove)
      .map((e) => e.key),
  );
  // Faulty businesses are kept here on purpose. If "b1" has a bad `cashback_percent` and a product
  // names "b1", only the percentage is reported, not a missing business too.
  const inFile = entries.filter((e) => e.kind === 'businesses' && !e.remove).map((e) => e.key);
  const businessesAfter = new Set(
    [...existing.businesses, ...inFile].filter((id) => !removedBusinesses.has(id)),
  );
  for (const e of named('products')) {
    // A product being removed may lack `business_id`, which was never checked for it.
    if (e.remove) continue;
    const businessId = e.value.business_id as string;
    if (!businessesAfter.has(businessId)) {
      const why = removedBusinesses.has(businessId) ? 'removed by this file' : 'no business';
      problems.push({
        path: `products[${e.index}].business_id`,
        reason: why === 'no business' ? `no business "${businessId}"` : `business "${businessId}" is ${why}`,
      });
    }
  }
  // Maps each product to its business as the import would leave it. If "p1" of "b1" is stored and
  // the file removes "p1", the entry is dropped, and "p1" no longer counts against removing "b1".
  const productsAfter = new Map<string, string>();
  for (const p of await trx.selectFrom('products').select(['id', 'business_id']).execute()) {
    productsAfter.set(p.id, p.business_id);
  }
  for (const e of named('products')) {
    if (e.remove) productsAfter.delete(e.key);
    else productsAfter.set(e.key, e.value.business_id as string);
  }
  for (const e of named('businesses')) {
    // A business that is not stored has nothing to protect, so its removal skips both checks.
    if (!e.remove || !existing.businesses.includes(e.key)) continue;
    const at = `businesses[${e.index}]`;
    const products = [...productsAfter].filter(([, b]) => b === e.key).map(([id]) => id);
    if (products.length > 0) {
      problems.push({ path: at, reason: `cannot remove: products refer to it (${products.join(', ')})` });
    }
    const wallet = await trx
      .selectFrom('wallet_tx')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('business_id', '=', e.key)
      .executeTakeFirstOrThrow();
    // A count is a bigint in Postgres, which drivers may return as a string despite the declared
    // type, hence the conversion.
    if (Number(wallet.n) > 0) {
      problems.push({ path: at, reason: `cannot remove: ${Number(wallet.n)} wallet entries refer to it` });
    }
  }
  const lotIds = named('lots').map((e) => e.key);
  // The query is skipped for an empty id list, because `in ()` is not valid SQL in Postgres. There
  // the rows are also locked until the transaction ends, so their bid counts cannot change between
  // this check and the write.
  const lots = new Map(
    lotIds.length === 0
      ? []
      : (
          await trx
            .selectFrom('lots')
            .selectAll()
            .where('id', 'in', lotIds)
            .$if(db.dialect === 'postgres', (q) => q.forUpdate())
            .execute()
        ).map((l) => [l.id, l]),
  );
  for (const e of named('lots')) {
    const lot = lots.get(e.key);
    // A new lot, or one without bids, may be changed or removed freely. Once there are bids, the
    // title, category, status and end time can still change, but not the direction or the start
    // price.
    if (lot === undefined || lot.bids === 0) continue;
    const at = `lots[${e.index}]`;
    if (e.remove) {
      problems.push({
        path: at,
        reason: `cannot remove: it has ${lot.bids} bids (close it with "status": "closed")`,
      });
      continue;
    }
    // The bids were judged against the start price in the lot's direction.
    if (e.value.direction !== lot.direction) {
      problems.push({ path: `${at}.direction`, reason: `cannot change: the lot has ${lot.bids} bids` });
    }
    if (e.value.start_price !== lot.start_price) {
      problems.push({ path: `${at}.start_price`, reason: `cannot change: the lot has ${lot.bids} bids` });
    }
  }
  const gbIds = named('groupbuys').map((e) => e.key);
  // Read and locked in the same way as the lots, so `joined` holds still until the write is done.
  const gbs = new Map(
    gbIds.length === 0
      ? []
      : (
          await trx
            .selectFrom('groupbuys')
            .selectAll()
            .where('id', 'in', gbIds)
            .$if(db.dialect === 'postgres', (q) => q.forUpdate())
            .execute()
        ).map((g) => [g.id, g]),
  );
  for (const e of named('groupbuys')) {
    const gb = gbs.get(e.key);
    // With 7 items joined, a `need_qty` of 7 passes and 6 is refused; with none joined, any valid
    // quantity or a removal will do.
    if (gb === undefined || gb.joined === 0) continue;
    const at = `groupbuys[${e.index}]`;
    if (e.remove) {
      problems.push({
        path: at,
        reason: `cannot remove: ${gb.joined} items are ordered (cancel it with "status": "cancelled")`,
      });
    } else if ((e.value.need_qty as number) < gb.joined) {
      problems.push({ path: `${at}.need_qty`, reason: `at least the ${gb.joined} items already ordered` });
    }
  }
}

/** The entry's columns, as the table stores them. */
function columns(e: Entry): Json {
  // Naming each member keeps `remove` and the computed ones out of the SQL.
  const v = e.value;
  switch (e.kind) {
    case 'cities':
      return { slug: v.slug, name: v.name };
    case 'businesses':
      return {
        id: v.id,
        name: v.name,
        category: v.category,
        cashback_percent: v.cashback_percent,
        max_pay_percent: v.max_pay_percent,
      };
    case 'products':
      return { id: v.id, business_id: v.business_id, name: v.name, kind: v.kind, price: v.price };
    case 'lots':
      // `ends_at` is part of the row even when the file omits it, so updating a lot without that
      // member clears its stored end time.
      return {
        id: v.id,
        title: v.title,
        category: v.category,
        direction: v.direction,
        status: v.status,
        start_price: v.start_price,
        ends_at: v.ends_at ?? null,
      };
    case 'groupbuys':
      return { id: v.id, title: v.title, status: v.status, need_qty: v.need_qty, price_each: v.price_each };
  }
}

/**
 * Expects entries that have passed all checks and the keys read in the same transaction. Removals
 * of every kind run first, then each kind is inserted, updated and renumbered.
 */
async function write(
  trx: Kysely<Database>,
  entries: Entry[],
  existing: Record<Kind, string[]>,
): Promise<void> {
  // Products go before the businesses they leave and after the ones they join.
  const order: Kind[] = ['cities', 'products', 'businesses', 'lots', 'groupbuys'];
  const removals = entries.filter((e) => e.remove);
  for (const kind of order) {
    for (const e of removals.filter((r) => r.kind === kind)) {
      if (kind === 'cities') await trx.deleteFrom('cities').where('slug', '=', e.key).execute();
      else {
        // Partner keys go along with their business, whereas products or wallet entries that refer
        // to it have already stopped the removal in `checkAgainstDatabase`.
        if (kind === 'businesses')
          await trx.deleteFrom('partner_keys').where('business_id', '=', e.key).execute();
        await trx.deleteFrom(TABLE[kind]).where('id', '=', e.key).execute();
      }
    }
  }
  for (const kind of ['cities', 'businesses', 'products', 'lots', 'groupbuys'] as const) {
    const mine = entries.filter((e) => e.kind === kind && !e.remove);
    const removed = new Set(removals.filter((e) => e.kind === kind).map((e) => e.key));
    const named = new Set(mine.map((e) => e.key));
    const rest = existing[kind].filter((k) => !named.has(k) && !removed.has(k));
    // Numbers the whole kind from 0 without gaps. With a, b, c, d stored and a file that names c
    // and a new x and removes b, `mine` is c, x and `rest` is a, d, giving c 0, x 1, a 2, d 3.
    const position = new Map([...mine.map((e) => e.key), ...rest].map((k, i) => [k, i]));
    for (const e of mine) {
      const row: Json = { ...columns(e), position: position.get(e.key) as number };
      if (!existing[kind].includes(e.key)) {
        // Starting values for the members the server keeps. They are added to inserts only; an
        // update leaves them out, so existing bids and joined counts survive an import.
        const fresh =
          kind === 'lots' ? { best_price: null, bids: 0 } : kind === 'groupbuys' ? { joined: 0 } : {};
        await trx
          .insertInto(TABLE[kind])
          .values({ ...row, ...fresh } as never)
          .execute();
      } else {
        // Splits the key off the row: it selects the row to update and is not itself among the
        // columns set.
        const { [keyOf(kind)]: key, ...set } = row;
        if (kind === 'cities')
          await trx
            .updateTable('cities')
            .set(set)
            .where('slug', '=', key as string)
            .execute();
        else
          await trx
            .updateTable(TABLE[kind])
            .set(set as never)
            .where('id', '=', key as string)
            .execute();
      }
    }
    // Rows the file does not name get a new position and nothing else. This also runs for a kind
    // absent from the file, whose order stays the same.
    for (const k of rest) {
      if (kind === 'cities') {
        await trx
          .updateTable('cities')
          .set({ position: position.get(k) as number })
          .where('slug', '=', k)
          .execute();
      } else {
        await trx
          .updateTable(TABLE[kind])
          .set({ position: position.get(k) as number })
          .where('id', '=', k)
          .execute();
      }
    }
  }
}

/** All content, in display order, as an import file. */
export async function exportContent(db: Db): Promise<Content> {
  const k = db.kysely;
  // The columns are the ones `FIELDS` accepts, without `position` or the computed members. The
  // order of each array carries the position, which an import numbers anew.
  const [cities, businesses, products, lots, groupbuys] = await Promise.all([
    k.selectFrom('cities').select(['slug', 'name']).orderBy('position').execute(),
    k
      .selectFrom('businesses')
      .select(['id', 'name', 'category', 'cashback_percent', 'max_pay_percent'])
      .orderBy('position')
      .execute(),
    k
      .selectFrom('products')
      .select(['id', 'business_id', 'name', 'kind', 'price'])
      .orderBy('position')
      .execute(),
    k
      .selectFrom('lots')
      .select(['id', 'title', 'category', 'direction', 'status', 'start_price', 'ends_at'])
      .orderBy('position')
      .execute(),
    k
      .selectFrom('groupbuys')
      .select(['id', 'title', 'status', 'need_qty', 'price_each'])
      .orderBy('position')
      .execute(),
  ]);
  return { cities, businesses, products, lots, groupbuys };
}
