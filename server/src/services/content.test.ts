/*
 * Runs content imports and exports against a real test app and its database, then reads the
 * outcome back through the HTTP API or a fresh export. A test puts its app in the shared `t`,
 * seeded unless it asks for `noSeed`, and the hook after it closes that app. Refusals are compared
 * as complete, ordered lists of lines, so an extra, lost or moved problem fails the test. Where
 * nothing may be written, an export taken before the import must equal one taken after it.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { freshPhone, makeTestApp, type TestApp } from '../../test/harness.js';
import { SEED } from '../db/seed.js';
import { exportContent, importContent, problemLine } from './content.js';
import { accrueByHand, createPartnerKey } from './partners.js';

/**
 * The sample serves as both input and expected answer, so editing it needs no change here as long
 * as it stays valid. It is read while the module loads: if the file is absent, none of these tests
 * run.
 */
const SAMPLE = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../../../deploy/sample-content.json'), 'utf8'),
) as Record<string, { id?: string; slug?: string }[]>;

/**
 * Unset until the first test assigns it, whatever its type says; hence the `?.` in the hook, which
 * keeps a failure inside `makeTestApp` from being followed by a second error.
 */
let t: TestApp;
afterEach(async () => {
  await t?.close();
});

/**
 * Takes only the `data` member of the reply and does not look at the status, so a failed request
 * shows up as a mismatch in the caller's expectation.
 */
const api = async (path: string) => (await t.call('GET', `/api${path}`)).json().data;
const lines = (r: { problems: { path: string; reason: string }[] }) => r.problems.map(problemLine);

/** Everything the content tables hold, to tell that a refused import wrote nothing. */
const snapshot = async () => JSON.stringify(await exportContent(t.db));

describe('an import', () => {
  test('of the sample file fills an empty database, in the file order, as the API answers it', async () => {
    t = await makeTestApp({ noSeed: true });
    const result = await importContent(t.db, SAMPLE);
    expect(result.problems).toEqual([]);
    expect(result.written).toBe(true);
    expect(result.plan.businesses.inserted).toEqual(SAMPLE.businesses!.map((b) => b.id));
    expect(await api('/cities')).toEqual(SAMPLE.cities);
    const catalog = await api('/catalog');
    expect(catalog.businesses).toEqual(SAMPLE.businesses);
    expect(catalog.products).toEqual(SAMPLE.products);
    const lots = await api('/auctions');
    // The sample holds only what an editor sets. The counters come from the server, and a lot just
    // inserted starts with no best price and 0 bids, as a group buy starts with 0 joined.
    expect(lots).toEqual(SAMPLE.lots!.map((l) => ({ ...l, best_price: null, bids: 0 })));
    expect(await api('/groupbuys')).toEqual(SAMPLE.groupbuys!.map((g) => ({ ...g, joined: 0 })));
  });

  test('updates entries by id, puts the file first and keeps the rest in their order', async () => {
    t = await makeTestApp();
    const result = await importContent(t.db, {
      businesses: [
        { id: 'b-new', name: 'Цветы «Ирис»', category: 'retail', cashback_percent: 3, max_pay_percent: 10 },
        { ...SEED.businesses[2], cashback_percent: 9.5 },
      ],
      cities: [{ slug: 'tulun', name: 'Тулун (обновлён)' }],
    });
    expect(result.plan.businesses).toEqual({ inserted: ['b-new'], updated: ['b-boroda'], removed: [] });
    const ids = (await api('/catalog')).businesses.map((b: { id: string }) => b.id);
    // The two entries of the file lead in file order, whether inserted or updated. `b-boroda` is
    // filtered out of the seeded rest because it moved to the front; the others keep their earlier
    // sequence.
    expect(ids).toEqual([
      'b-new',
      'b-boroda',
      ...SEED.businesses.map((b) => b.id).filter((id) => id !== 'b-boroda'),
    ]);
    expect((await api('/catalog')).businesses[1].cashback_percent).toBe(9.5);
    expect((await api('/cities'))[0]).toEqual({ slug: 'tulun', name: 'Тулун (обновлён)' });
  });

  test('keeps what the server counts: a lot keeps its bids and best price, a group buy its joined', async () => {
    t = await makeTestApp();
    const lot = (await api('/auctions')).find((l: { id: string }) => l.id === SEED.lot.upFar);
    const gb = (await api('/groupbuys')).find((g: { id: string }) => g.id === SEED.groupbuy.collecting);
    const { best_price: _b, bids: _n, ...lotEntry } = lot;
    const { joined: _j, ...gbEntry } = gb;
    // The lot is sent without its counters, while the group buy carries a false `joined` of 999.
    // That member raises no problem and is not stored either: the comparison below expects the
    // earlier count, so an entry copied from the API can be sent back.
    const result = await importContent(t.db, {
      lots: [{ ...lotEntry, title: 'Новое название' }],
      groupbuys: [{ ...gb, title: 'Кофе, 1 кг', joined: 999 }],
    });
    expect(result.problems).toEqual([]);
    const after = (await api('/auctions')).find((l: { id: string }) => l.id === SEED.lot.upFar);
    expect(after).toEqual({ ...lot, title: 'Новое название' });
    const gbAfter = (await api('/groupbuys')).find((g: { id: string }) => g.id === gbEntry.id);
    expect(gbAfter).toEqual({ ...gb, title: 'Кофе, 1 кг' });
  });

  test('with several problems names every one as path: reason and writes nothing', async () => {
    t = await makeTestApp();
    const before = await snapshot();
    // Faulty entries sit beside good ones such as `b-ok` and `p-1`, which must not be written
    // either. `lot-y` leaves out `ends_at` and is faulted only for `colour`, so a lot may omit its
    // end, whereas a group buy without `price_each` is refused.
    const result = await importContent(t.db, {
      cities: [{ slug: 'Big City', name: 'X' }],
      businesses: [
        { id: 'b-ok', name: 'Годный', category: 'food', cashback_percent: 5, max_pay_percent: 50 },
        { id: 'b-bad', name: 'Плохой', category: 'food', cashback_percent: 120, max_pay_percent: 50 },
        { id: 'b-cat', name: '', category: 'bars', cashback_percent: 1, max_pay_percent: '5' },
      ],
      products: [
        { id: 'p-1', business_id: 'b-ok', name: 'Хлеб', kind: 'goods', price: 10 },
        { id: 'p-2', business_id: 'b-ok', name: 'Хлеб', kind: 'goods', price: 10.001 },
        { id: 'p-1', business_id: 'b-ok', name: 'Ещё', kind: 'goods', price: 1 },
        { id: 'p-4', business_id: 'b-nowhere', name: 'Ничей', kind: 'service', price: 5 },
        // Its business is in the file with a problem of its own, which is all that is reported.
        { id: 'p-5', business_id: 'b-bad', name: 'Свой', kind: 'service', price: 5 },
      ],
      lots: [
        {
          id: 'lot-x',
          title: 'Лот',
          category: 'auto',
          direction: 'sideways',
          status: 'sold',
          start_price: 0,
          ends_at: 'soon',
        },
        {
          id: 'lot-y',
          title: 'Лот',
          category: 'auto',
          direction: 'up',
          status: 'open',
          start_price: 1,
          colour: 1,
        },
      ],
      groupbuys: [{ id: 'gb-x', title: 'СП', status: 'collecting', need_qty: 0.5 }],
      promotions: [],
    });
    expect(result.written).toBe(false);
    // The order is part of the expectation: the unknown kind first, then the faults within
    // entries, kind by kind, and the reference to a business that does not exist last, after the
    // group buys. A repeated id is reported at its second place, `products[2]`, not at the first.
    expect(lines(result)).toEqual([
      'promotions: not a kind of content (cities, businesses, products, lots, groupbuys)',
      'cities[0].slug: a slug of 1 to 64 small latin letters, digits or "-"',
      'businesses[1].cashback_percent: a number from 0 to 100',
      'businesses[2].name: a text of 1 to 200 characters',
      'businesses[2].category: one of "food", "beauty", "auto", "retail", "services", "cafe", "municipal"',
      'businesses[2].max_pay_percent: a number from 0 to 100',
      'products[1].price: a price from 0 to 1000000000, with at most two decimals',
      'products[2].id: "p-1" comes more than once in products',
      'lots[0].direction: one of "up", "down"',
      'lots[0].status: one of "open", "closed"',
      'lots[0].start_price: a price above 0 and at most 1000000000, with at most two decimals',
      'lots[0].ends_at: epoch milliseconds (a whole number above 0) or null',
      'lots[1].colour: not a member of a lot',
      'groupbuys[0].need_qty: a whole number from 1 to 1000000',
      'groupbuys[0].price_each: missing',
      'products[3].business_id: no business "b-nowhere"',
    ]);
    expect(await snapshot()).toBe(before);
  });

  // One line is expected per row, even where more is absent: the product without an id also lacks
  // its business, kind and price, and the city with a bad `remove` has no name. A fault of this
  // sort ends the checks of that entry.
  test.each([
    [
      'not an object',
      [1, 2],
      '(file): an object with the arrays cities, businesses, products, lots, groupbuys',
    ],
    ['a kind that is not an array', { lots: {} }, 'lots: an array'],
    ['an entry that is not an object', { cities: ['bratsk'] }, 'cities[0]: an object: a city'],
    ['an entry without its id', { products: [{ name: 'x' }] }, 'products[0].id: missing'],
    [
      'remove that is not true or false',
      { cities: [{ slug: 'tulun', remove: 'yes' }] },
      'cities[0].remove: true or false',
    ],
  ])('refuses %s', async (_what, file, line) => {
    t = await makeTestApp({ noSeed: true });
    expect(lines(await importContent(t.db, file))).toEqual([line]);
  });

  test('as a dry run tells what it would insert and update, and writes nothing', async () => {
    t = await makeTestApp();
    const before = await snapshot();
    // `bratsk` is already seeded and `new-town` is not, so the plan has to be worked out against
    // the stored rows, though none of them may change. The sample's products all count as
    // inserted, which holds only while the seed shares no product id with the sample.
    const result = await importContent(
      t.db,
      {
        ...SAMPLE,
        cities: [
          { slug: 'bratsk', name: 'Братск' },
          { slug: 'new-town', name: 'Новый' },
        ],
      },
      { dryRun: true },
    );
    expect(result.problems).toEqual([]);
    expect(result.written).toBe(false);
    expect(result.plan.cities).toEqual({ inserted: ['new-town'], updated: ['bratsk'], removed: [] });
    expect(result.plan.products.inserted).toHaveLength(SAMPLE.products!.length);
    expect(await snapshot()).toBe(before);
  });
});

describe('a removal', () => {
  test('deletes the entries marked "remove": true, a business together with its products in the file', async () => {
    t = await makeTestApp();
    // A group buy made here has no items ordered, and ordered items would block its removal.
    const gb = { id: 'gb-short', title: 'СП на день', status: 'collecting', need_qty: 3, price_each: 10 };
    expect((await importContent(t.db, { groupbuys: [gb] })).problems).toEqual([]);
    // `b-muzei` can go only because its product is removed by the same file; the check on
    // references has to take the file's own removals into account.
    const result = await importContent(t.db, {
      products: [{ id: 'p-muzei-ticket', remove: true }],
      businesses: [
        { id: 'b-muzei', remove: true },
        { id: 'b-kabluk', remove: true },
        { id: 'b-gone', remove: true },
      ],
      lots: [{ id: SEED.lot.downNoEnd, remove: true }],
      groupbuys: [{ id: 'gb-short', remove: true }],
      cities: [{ slug: 'tulun', remove: true }],
    });
    // `b-gone` was never stored: it raises no problem and is left out of the `removed` list, which
    // names only what was really deleted.
    expect(result.problems).toEqual([]);
    // One that is not there is already as asked.
    expect(result.plan.businesses.removed).toEqual(['b-muzei', 'b-kabluk']);
    const catalog = await api('/catalog');
    expect(catalog.businesses.map((b: { id: string }) => b.id)).not.toContain('b-muzei');
    expect(catalog.products.map((p: { id: string }) => p.id)).not.toContain('p-muzei-ticket');
    expect((await api('/auctions')).map((l: { id: string }) => l.id)).not.toContain(SEED.lot.downNoEnd);
    expect((await api('/cities')).map((c: { slug: string }) => c.slug)).not.toContain('tulun');
    // Equality with the whole seeded list shows both that `gb-short` is gone and that no other
    // group buy went with it.
    expect((await api('/groupbuys')).map((g: { id: string }) => g.id)).toEqual(
      SEED.groupbuys.map((g) => g.id),
    );
  });

  test('of a business is refused while a product, a wallet entry or a bid refers to it', async () => {
    t = await makeTestApp();
    // The wallet entry is what blocks `b-hvost`. The partner key given to `b-kabluk` is not among
    // the reasons expected below, since a key does not hold a business back.
    await accrueByHand(t.db, freshPhone(), 'b-hvost', 5, t.clock.value);
    await createPartnerKey(t.db, 'b-kabluk', t.clock.value);
    const before = await snapshot();
    const result = await importContent(t.db, {
      businesses: [
        { id: 'b-tok', remove: true },
        { id: 'b-hvost', remove: true },
        { id: 'b-kabluk', remove: true },
      ],
      products: [{ id: 'p-new', business_id: 'b-kabluk', name: 'Набойки', kind: 'service', price: 300 }],
      lots: [{ id: SEED.lot.upFar, remove: true }],
      groupbuys: [{ id: SEED.groupbuy.collecting, remove: true }],
    });
    // `b-kabluk` is reported from both sides: the new product points at a business the file
    // removes, and the removal would strand that product. For lots and group buys the line also
    // tells the editor the way out, which is to change the status instead.
    expect(lines(result)).toEqual([
      'products[0].business_id: business "b-kabluk" is removed by this file',
      'businesses[0]: cannot remove: products refer to it (p-tok-cable, p-tok-bank)',
      'businesses[1]: cannot remove: 1 wallet entries refer to it',
      'businesses[2]: cannot remove: products refer to it (p-new)',
      'lots[0]: cannot remove: it has 2 bids (close it with "status": "closed")',
      'groupbuys[0]: cannot remove: 6 items are ordered (cancel it with "status": "cancelled")',
    ]);
    expect(await snapshot()).toBe(before);
  });

  test('of a business without references takes its partner keys with it', async () => {
    t = await makeTestApp();
    await createPartnerKey(t.db, 'b-kabluk', t.clock.value);
    expect((await importContent(t.db, { businesses: [{ id: 'b-kabluk', remove: true }] })).problems).toEqual(
      [],
    );
    // The whole table is expected to be empty, not just the rows of `b-kabluk`, so a seed that
    // came to hold partner keys of its own would break this line.
    expect(await t.db.kysely.selectFrom('partner_keys').selectAll().execute()).toEqual([]);
  });
});

test('a lot with bids keeps its direction and start price, a group buy needs at least what is ordered', async () => {
  t = await makeTestApp();
  const lot = SEED.lots.find((l) => l.id === SEED.lot.upFar)!;
  // Both the direction and the start price differ from the stored lot, and each gets its own line,
  // so the first refusal does not hide the second.
  const entry = {
    id: lot.id,
    title: lot.title,
    category: lot.category,
    direction: 'down',
    status: 'open',
    start_price: 1,
    ends_at: null,
  };
  const result = await importContent(t.db, {
    lots: [entry],
    groupbuys: [{ ...SEED.groupbuys[1], need_qty: 5 }],
  });
  expect(lines(result)).toEqual([
    'lots[0].direction: cannot change: the lot has 2 bids',
    'lots[0].start_price: cannot change: the lot has 2 bids',
    'groupbuys[0].need_qty: at least the 6 items already ordered',
  ]);
});

test('export, import into an empty database and export again give the same file', async () => {
  t = await makeTestApp();
  const first = await exportContent(t.db);
  // Guards the comparison below, which two empty exports would also satisfy.
  expect(first.businesses).toHaveLength(SEED.businesses.length);
  const empty = await makeTestApp({ noSeed: true });
  try {
    // The trip through JSON gives the import what it would get from a file on disk, with no object
    // shared with the first export.
    expect((await importContent(empty.db, JSON.parse(JSON.stringify(first)))).problems).toEqual([]);
    // Comparing the strings makes the order of entries and of their members count, which `toEqual`
    // on the objects would not do for members.
    expect(JSON.stringify(await exportContent(empty.db))).toBe(JSON.stringify(first));
  } finally {
    // The hook closes only the app in `t`, so this second one has to be closed here, even when an
    // expectation above fails.
    await empty.close();
  }
});
