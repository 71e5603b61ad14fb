/*
 * Holds the list and catalogue answers to the database: after a write through the API, a write on
 * a second connection or a move of the test clock, the next read must show the new state. The
 * tests read once before the change, so a stale answer kept from then would be noticed. All but
 * one go over HTTP through `t.call`; that one calls `lotsAnswer` directly to control what happens
 * within a single turn of the event loop.
 */
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { openDb } from '../src/db/open.js';
import type { Db } from '../src/db/schema.js';
import { SEED } from '../src/db/seed.js';
import { lotsAnswer } from '../src/services/market.js';
import { freshPhone, holdWrite, makeTestApp, type TestApp, testBackend } from './harness.js';

// The public lists and the catalogue are kept serialised between changes: whatever changes them,
// wherever, shows in the very next answer.

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await makeTestApp();
  token = (await t.signIn(freshPhone())).access_token;
});
afterEach(async () => {
  await t.close();
});

/**
 * Gives undefined when the list lacks the id, so a lot dropped from the answer fails the caller on
 * its property access instead of passing quietly.
 */
const lot = async (id: string) =>
  (await t.call('GET', '/api/auctions')).json().data.find((l: { id: string }) => l.id === id);

test('a bid through the API shows in the next list', async () => {
  expect((await lot(SEED.lot.upFar)).best_price).not.toBe(90_000);
  expect(
    (await t.call('POST', `/api/auctions/${SEED.lot.upFar}/bids`, { price: 90_000 }, token)).statusCode,
  ).toBe(200);
  expect((await lot(SEED.lot.upFar)).best_price).toBe(90_000);
});

test('a change written by another connection (another process, the CLI) shows in the next list', async () => {
  await lot(SEED.lot.upFar);
  // Another connection to the same database, as another process or the operator CLI has.
  const other: Db = t.dbFile === undefined ? t.db : openDb(t.dbFile);
  try {
    await other.kysely
      .updateTable('lots')
      .set({ status: 'closed' })
      .where('id', '=', SEED.lot.upFar)
      .execute();
    expect((await lot(SEED.lot.upFar)).status).toBe('closed');
  } finally {
    if (other !== t.db) await other.kysely.destroy();
  }
});

type Row = Record<string, unknown> & { id: string };
/**
 * Within this module the name hides TypeScript's built-in `Pick`. The functions dig the rows out
 * of an answer's `data`, which is the array itself for the two lists and an object of arrays for
 * the catalogue.
 */
type Pick = (data: unknown) => Row[];
/**
 * An absent row is undefined, which the added-business case relies on: `b-new` is missing from
 * both reads before the insert, and undefined equals undefined there.
 */
const rowOf = async (path: string, pick: Pick, id: string) =>
  pick((await t.call('GET', path)).json().data).find((r) => r.id === id);

// Each answer, the row a change is seen on, and a change written by another connection.
const list: Pick = (d) => d as Row[];
/**
 * The fields in order: test name, path, row picker, row id, the write, and the fields the row must
 * have afterwards.
 */
const answers: [string, string, Pick, string, (other: Db) => Promise<unknown>, Record<string, unknown>][] = [
  [
    'lots list',
    '/api/auctions',
    list,
    SEED.lot.upFar,
    (o) =>
      o.kysely.updateTable('lots').set({ best_price: 55_555 }).where('id', '=', SEED.lot.upFar).execute(),
    { best_price: 55_555 },
  ],
  [
    'group buys list',
    '/api/groupbuys',
    list,
    SEED.groupbuy.collecting,
    (o) =>
      o.kysely
        .updateTable('groupbuys')
        .set({ joined: 3 })
        .where('id', '=', SEED.groupbuy.collecting)
        .execute(),
    { joined: 3 },
  ],
  [
    'catalogue: a product',
    '/api/catalog',
    (d) => (d as { products: Row[] }).products,
    SEED.products[0]!.id,
    (o) =>
      o.kysely.updateTable('products').set({ price: 123 }).where('id', '=', SEED.products[0]!.id).execute(),
    { price: 123 },
  ],
  [
    'catalogue: a business added',
    '/api/catalog',
    (d) => (d as { businesses: Row[] }).businesses,
    'b-new',
    (o) =>
      o.kysely
        .insertInto('businesses')
        .values({ ...SEED.businesses[0]!, id: 'b-new', name: 'Новая лавка', position: 999 })
        .execute(),
    { name: 'Новая лавка' },
  ],
];

test.each(answers)(
  '%s: a change committed by another connection shows in the next answer, and the one after',
  async (_name, path, pick, id, change, expected) => {
    const before = await rowOf(path, pick, id);
    // Asked again with nothing changed, the kept answer is the same.
    expect(await rowOf(path, pick, id)).toEqual(before);
    const other: Db = t.dbFile === undefined ? t.db : openDb(t.dbFile);
    try {
      await change(other);
    } finally {
      if (other !== t.db) await other.kysely.destroy();
    }
    expect(await rowOf(path, pick, id)).toMatchObject(expected);
    // The first read after the change may build the answer and this one may get the kept copy, so
    // both paths have to give the new row.
    expect(await rowOf(path, pick, id)).toMatchObject(expected);
  },
);

test('a join through the API shows in the next group buys list', async () => {
  const gb = SEED.groupbuy.collecting;
  const before = (await rowOf('/api/groupbuys', list, gb))!.joined as number;
  expect((await t.call('POST', `/api/groupbuys/${gb}/join`, { qty: 2 }, token)).statusCode).toBe(200);
  // `joined` grows by the quantity, not by one per request: qty 2 takes it from n to n + 2.
  expect((await rowOf('/api/groupbuys', list, gb))!.joined).toBe(before + 2);
});

test('a lot turns closed in the list when its end comes, with nothing written', async () => {
  const open = await lot(SEED.lot.upNear);
  expect(open.status).toBe('open');
  // One unit before `ends_at` the lot is still open, and at exactly `ends_at` it is closed. No row
  // changes in between, so an answer kept until the next write would go on showing it open.
  t.clock.value = open.ends_at - 1;
  expect((await lot(SEED.lot.upNear)).status).toBe('open');
  t.clock.value = open.ends_at;
  expect((await lot(SEED.lot.upNear)).status).toBe('closed');
});

test('a change not yet committed never shows, and one rolled back never does', async () => {
  const before = (await lot(SEED.lot.upFar)).best_price;
  const other = holdWrite(
    t.db,
    async (trx) => {
      await trx.updateTable('lots').set({ best_price: 77_777 }).where('id', '=', SEED.lot.upFar).execute();
    },
    { rollback: true },
  );
  await other.inside;
  // Started while the update is held uncommitted but awaited only after the rollback, so the test
  // works whether or not the read has to wait for the writer.
  const pending = lot(SEED.lot.upFar);
  other.release();
  await other.done;
  expect((await pending).best_price).toBe(before);
  expect((await lot(SEED.lot.upFar)).best_price).toBe(before);
});

const bestPrice = async (body: Promise<Buffer> | Buffer, id: string) =>
  (JSON.parse((await body).toString()) as { data: { id: string; best_price: number | null }[] }).data.find(
    (l) => l.id === id,
  )?.best_price;

// Runs on SQLite alone because it opens `t.dbFile` with the raw driver. better-sqlite3 is
// synchronous, so its commit lands between the two calls without the event loop getting a turn.
test.runIf(testBackend() === 'sqlite')(
  'asked several times in one turn, the list is read once after all of them: a commit between two of them shows in both',
  async () => {
    const answer = lotsAnswer(t.db, t.clock.now);
    await answer();
    const first = answer();
    // Another process's commit, made in the very same turn as the two requests.
    const other = new SQLite(t.dbFile!);
    try {
      other.prepare('update lots set best_price = ? where id = ?').run(61_000, SEED.lot.upFar);
      const second = answer();
      // `toBe` checks identity: the second call joins the read already pending rather than
      // starting its own. That shared read runs after the commit, which is why even the earlier
      // call sees 61,000.
      expect(second).toBe(first);
      expect(await bestPrice(second, SEED.lot.upFar)).toBe(61_000);
      // A later turn reads again.
      other.prepare('update lots set best_price = ? where id = ?').run(62_000, SEED.lot.upFar);
      expect(await bestPrice(answer(), SEED.lot.upFar)).toBe(62_000);
    } finally {
      other.close();
    }
  },
);

test('requests of one turn all get the list, and a change after them shows in the next one', async () => {
  const answers = await Promise.all([1, 2, 3].map(() => t.call('GET', '/api/auctions')));
  expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
  expect(new Set(answers.map((a) => a.body)).size).toBe(1);
  const other: Db = t.dbFile === undefined ? t.db : openDb(t.dbFile);
  try {
    await other.kysely
      .updateTable('lots')
      .set({ best_price: 63_000 })
      .where('id', '=', SEED.lot.upFar)
      .execute();
  } finally {
    if (other !== t.db) await other.kysely.destroy();
  }
  expect((await lot(SEED.lot.upFar)).best_price).toBe(63_000);
});
