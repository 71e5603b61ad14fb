import { afterEach, beforeEach, expect, test } from 'vitest';
import { openDb } from '../src/db/open.js';
import type { Db } from '../src/db/schema.js';
import { SEED } from '../src/db/seed.js';
import { writeTx } from '../src/services/tx.js';
import { freshPhone, makeTestApp, type TestApp } from './harness.js';

// The lots list is kept serialised between changes: whatever changes a lot, wherever, shows in the
// very next answer.

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await makeTestApp();
  token = (await t.signIn(freshPhone())).access_token;
});
afterEach(async () => {
  await t.close();
});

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

test('a lot turns closed in the list when its end comes, with nothing written', async () => {
  const open = await lot(SEED.lot.upNear);
  expect(open.status).toBe('open');
  t.clock.value = open.ends_at - 1;
  expect((await lot(SEED.lot.upNear)).status).toBe('open');
  t.clock.value = open.ends_at;
  expect((await lot(SEED.lot.upNear)).status).toBe('closed');
});

test('a change not yet committed never shows, and one rolled back never does', async () => {
  const before = (await lot(SEED.lot.upFar)).best_price;
  let release = () => {};
  const gate = new Promise<void>((ok) => {
    release = ok;
  });
  let entered = () => {};
  const inside = new Promise<void>((ok) => {
    entered = ok;
  });
  const other = writeTx(t.db, async (trx) => {
    await trx.updateTable('lots').set({ best_price: 77_777 }).where('id', '=', SEED.lot.upFar).execute();
    entered();
    await gate;
    throw new Error('rolled back');
  }).catch(() => undefined);
  await inside;
  const pending = lot(SEED.lot.upFar);
  release();
  await other;
  expect((await pending).best_price).toBe(before);
  expect((await lot(SEED.lot.upFar)).best_price).toBe(before);
});
