/*
 * Pins down how JSON objects become records: which members are required, which may be missing or
 * null, which numbers lose their fraction, and how snake_case members map to camelCase fields.
 * Each table starts from one complete object and its expected record, and its rows change a member
 * or two. `check` compares the decoded fields or expects a throw. The last group decodes whole
 * lists and tries to write to a record.
 */
import type { JsonObject } from './json';
import { Business, City, decodeList, Groupbuy, Lot, Product, WalletTx } from './records';

/**
 * Row name, input object, and either the expected fields or 'fails' for an input that must throw.
 */
type Case = [string, JsonObject, Record<string, unknown> | 'fails'];

function without(o: JsonObject, member: string): JsonObject {
  // The copy keeps the shared sample whole; deleting from it directly would change the rows built
  // later.
  const copy = { ...o };
  delete copy[member];
  return copy;
}

/**
 * `fromJson` is called here detached from its class, so an implementation that relied on `this`
 * would break.
 */
function check<T>(
  fromJson: (o: JsonObject) => T,
  input: JsonObject,
  expected: Record<string, unknown> | 'fails',
) {
  if (expected === 'fails') {
    expect(() => fromJson(input)).toThrow();
  } else {
    // Spreading copies the record's own fields into a plain object. `toEqual` treats an undefined
    // field and an absent one alike, so the rows cannot tell `bestPrice: undefined` from no
    // `bestPrice`.
    expect({ ...fromJson(input) }).toEqual(expected);
  }
}

const city = { slug: 'bratsk', name: 'Братск' };
// An unknown member such as `extra` is ignored and does not reach the record, while a null or a
// number where text is expected fails.
test.each<Case>([
  ['complete', { ...city, extra: 1 }, city],
  ['without name', without(city, 'name'), 'fails'],
  ['slug null', { ...city, slug: null }, 'fails'],
  ['name a number', { ...city, name: 5 }, 'fails'],
])('City %s', (_, input, expected) => check(City.fromJson, input, expected));

const business = { id: 'b1', name: 'Кофейня', category: 'cafe', cashback_percent: 5.5, max_pay_percent: 30 };
const businessRecord = {
  id: 'b1',
  name: 'Кофейня',
  category: 'cafe',
  cashbackPercent: 5.5,
  maxPayPercent: 30,
};
// Percentages may be whole or fractional, but text is not converted: '5' fails where 5 passes.
test.each<Case>([
  ['complete', business, businessRecord],
  [
    'cashback given as an integer',
    { ...business, cashback_percent: 5 },
    { ...businessRecord, cashbackPercent: 5 },
  ],
  ['without max_pay_percent', without(business, 'max_pay_percent'), 'fails'],
  ['cashback as text', { ...business, cashback_percent: '5' }, 'fails'],
  ['category null', { ...business, category: null }, 'fails'],
])('Business %s', (_, input, expected) => check(Business.fromJson, input, expected));

const product = { id: 'p1', business_id: 'b1', name: 'Латте', kind: 'goods', price: 250 };
const productRecord = { id: 'p1', businessId: 'b1', name: 'Латте', kind: 'goods', price: 250 };
// A price keeps its fraction, unlike the counts and times further down: 249.9 stays 249.9.
test.each<Case>([
  ['complete', product, productRecord],
  ['price with a fraction', { ...product, price: 249.9 }, { ...productRecord, price: 249.9 }],
  ['without id', without(product, 'id'), 'fails'],
  ['kind null', { ...product, kind: null }, 'fails'],
  ['price as text', { ...product, price: '250' }, 'fails'],
])('Product %s', (_, input, expected) => check(Product.fromJson, input, expected));

const lot = {
  id: 'l1',
  title: 'Велосипед',
  category: 'retail',
  direction: 'up',
  status: 'open',
  start_price: 1500,
  bids: 3,
  ends_at: 1767225600000,
};
const lotRecord = {
  id: 'l1',
  title: 'Велосипед',
  category: 'retail',
  direction: 'up',
  status: 'open',
  startPrice: 1500,
  bids: 3,
  endsAt: 1767225600000,
};
// `bids` and `ends_at` fall back to 0 when missing or null, yet a value of the wrong type still
// fails. Truncation goes toward zero, so -2.9 becomes -2, where rounding down would give -3.
// `best_price` may be missing or null too, but becomes undefined instead of 0, which keeps "no
// best price" apart from a price of zero.
test.each<Case>([
  ['complete', lot, lotRecord],
  [
    'without bids and ends_at',
    without(without(lot, 'bids'), 'ends_at'),
    { ...lotRecord, bids: 0, endsAt: 0 },
  ],
  ['bids and ends_at null', { ...lot, bids: null, ends_at: null }, { ...lotRecord, bids: 0, endsAt: 0 }],
  ['bids 2.9 truncated', { ...lot, bids: 2.9 }, { ...lotRecord, bids: 2 }],
  ['ends_at -2.9 truncated toward zero', { ...lot, ends_at: -2.9 }, { ...lotRecord, endsAt: -2 }],
  ['start price with a fraction', { ...lot, start_price: 12.5 }, { ...lotRecord, startPrice: 12.5 }],
  ['without start_price', without(lot, 'start_price'), 'fails'],
  ['bids as text', { ...lot, bids: '3' }, 'fails'],
  ['direction null', { ...lot, direction: null }, 'fails'],
  ['with a best price', { ...lot, best_price: 13500.5 }, { ...lotRecord, bestPrice: 13500.5 }],
  ['best price null', { ...lot, best_price: null }, { ...lotRecord, bestPrice: undefined }],
  ['best price as text', { ...lot, best_price: '13500' }, 'fails'],
])('Lot %s', (_, input, expected) => check(Lot.fromJson, input, expected));

const groupbuy = { id: 'g1', title: 'Мёд', status: 'collecting', need_qty: 10, joined: 4, price_each: 350 };
const groupbuyRecord = {
  id: 'g1',
  title: 'Мёд',
  status: 'collecting',
  needQty: 10,
  joined: 4,
  priceEach: 350,
};
// The counts are truncated as in a lot, 10.7 to 10 and 4.2 to 4, but have no fallback: a missing
// `joined` or a null `need_qty` fails.
test.each<Case>([
  ['complete', groupbuy, groupbuyRecord],
  [
    'counts with fractions truncated',
    { ...groupbuy, need_qty: 10.7, joined: 4.2 },
    { ...groupbuyRecord, needQty: 10, joined: 4 },
  ],
  ['without joined', without(groupbuy, 'joined'), 'fails'],
  ['need_qty null', { ...groupbuy, need_qty: null }, 'fails'],
  ['price_each as text', { ...groupbuy, price_each: '350' }, 'fails'],
])('Groupbuy %s', (_, input, expected) => check(Groupbuy.fromJson, input, expected));

const tx = { type: 'accrue', amount: 12.5, at: 1767225600000, business_name: 'Кофейня' };
const txRecord = { type: 'accrue', amount: 12.5, at: 1767225600000, businessName: 'Кофейня' };
// Only `business_name` may be absent, and null and missing both give undefined. `at` drops its
// fraction while `amount` keeps it.
test.each<Case>([
  ['complete', tx, txRecord],
  ['business_name null', { ...tx, business_name: null }, { ...txRecord, businessName: undefined }],
  ['without business_name', without(tx, 'business_name'), { ...txRecord, businessName: undefined }],
  ['amount given as an integer', { ...tx, amount: 5 }, { ...txRecord, amount: 5 }],
  ['at 2.9 truncated', { ...tx, at: 2.9 }, { ...txRecord, at: 2 }],
  ['business_name a number', { ...tx, business_name: 3 }, 'fails'],
  ['without at', without(tx, 'at'), 'fails'],
  ['type null', { ...tx, type: null }, 'fails'],
])('WalletTx %s', (_, input, expected) => check(WalletTx.fromJson, input, expected));

describe('decodeList', () => {
  test('keeps the server’s order', () => {
    const cities = decodeList([city, { slug: 'irk', name: 'Иркутск' }], City.fromJson);
    expect(cities.map((c) => c.slug)).toEqual(['bratsk', 'irk']);
  });

  // The first two lists begin with a good city, so they show that one bad element fails the whole
  // list instead of being skipped. A null or missing list is an error too, not an empty list.
  test.each([
    ['one bad element', [city, { slug: 'irk' }]],
    ['an element that is not an object', [city, 'irk']],
    ['null', null],
    ['an object', { 0: city }],
    ['a missing member', undefined],
  ])('fails the whole list on %s', (_, value) => {
    // The cast gets values past the parameter type that the compiler would otherwise reject.
    expect(() => decodeList(value as never, City.fromJson)).toThrow();
  });

  test('records are immutable', () => {
    const c = City.fromJson(city);
    // `Reflect.set` reports a refused write by returning false, where a plain assignment in strict
    // code would throw.
    expect(Reflect.set(c, 'name', 'x')).toBe(false);
    expect(c.name).toBe('Братск');
  });
});
