/*
 * Pins down the pure helpers behind the market grid, plus the city chip and the short product
 * texts. Records come from two small factories, so a case spells out just the fields it turns on:
 * the category for the chip filter, the owning business for the grouping. The chip tests check one
 * business at a time, then the counts over a list, and the grid tests check that filtering and
 * grouping agree once joined. Nothing is rendered and no state is shared beyond read-only
 * fixtures, so the cases can run in any order.
 */
import { Business, City, Product } from '../../api';
import { cityTitle, nextCity } from '../common/city';
import { bizInCat, catCounts, coinsLine, gridEntries, kindLabel, productsByBiz } from './marketData';

function biz(id: string, category: string): Business {
  return new Business(id, `Biz ${id}`, category, 5, 30);
}

function prod(id: string, businessId: string): Product {
  return new Product(id, businessId, `P ${id}`, 'goods', 100);
}

// Expected chip memberships per code, indices 0..5: Все, Еда, Красота, Авто, Магазины, Услуги.
const membership: [string, boolean[]][] = [
  ['food', [true, true, false, false, false, false]],
  ['beauty', [true, false, true, false, false, false]],
  ['auto', [true, false, false, true, false, false]],
  ['retail', [true, false, false, false, true, false]],
  ['cafe', [true, false, false, false, true, false]],
  ['municipal', [true, false, false, false, true, false]],
  ['services', [true, false, false, false, false, true]],
  ['', [true, false, false, false, false, false]],
  ['Food', [true, false, false, false, false, false]],
  ['RETAIL', [true, false, false, false, false, false]],
  ['pets', [true, false, false, false, false, false]],
];

describe('bizInCat', () => {
  // Unrolls each row into one case per chip, 11 codes by 6 chips, so a failure names the exact
  // code and chip. The `as const` keeps each case a tuple; a plain array would mix the three types
  // in the callback's parameters.
  const cases = membership.flatMap(([code, row]) =>
    row.map((expected, index) => [code, index, expected] as const),
  );
  test.each(cases)('category %p under chip %i is %p', (code, index, expected) => {
    expect(bizInCat(biz('x', code), index)).toBe(expected);
  });
});

describe('catCounts', () => {
  const list = [
    biz('1', 'food'),
    biz('2', 'cafe'),
    biz('3', 'municipal'),
    biz('4', 'retail'),
    biz('5', 'pets'),
    biz('6', 'services'),
    biz('7', 'food'),
  ];

  test('counts every chip over the whole list; unknown codes only count under Все', () => {
    // The shops chip counts 3: cafe, municipal and retail. The chips after the first add up to 6,
    // one short of 7, because "pets" matches none of them.
    expect(catCounts(list)).toEqual([7, 2, 0, 0, 3, 1]);
  });

  test('an empty list counts 0 everywhere', () => {
    expect(catCounts([])).toEqual([0, 0, 0, 0, 0, 0]);
  });
});

describe('productsByBiz and the grid', () => {
  const businesses = [biz('a', 'food'), biz('b', 'retail'), biz('c', 'food')];
  // "ghost" is no business of the list, and p4 comes after p3 although its business stands first,
  // so order and orphans are both put to the test.
  const products = [prod('p1', 'a'), prod('p2', 'ghost'), prod('p3', 'c'), prod('p4', 'a')];

  test('files products under their business in the order received', () => {
    const byBiz = productsByBiz(products);
    expect(byBiz.get('a')?.map((p) => p.id)).toEqual(['p1', 'p4']);
    expect(byBiz.get('c')?.map((p) => p.id)).toEqual(['p3']);
    // A business without products has no key at all; the empty list is supplied later, by
    // `gridEntries`.
    expect(byBiz.has('b')).toBe(false);
  });

  test('products of a business not in the list reach no card', () => {
    const shown = gridEntries(businesses, products, 0).flatMap((e) => e.products.map((p) => p.id));
    // Cards follow the order of the businesses, so p4 of "a" precedes p3 of "c".
    expect(shown).toEqual(['p1', 'p4', 'p3']);
  });

  test('positions count within the filtered list, so the gradient follows the chip', () => {
    expect(gridEntries(businesses, products, 0).map((e) => [e.business.id, e.position])).toEqual([
      ['a', 0],
      ['b', 1],
      ['c', 2],
    ]);
    // With the food chip "b" drops out and "c" moves from position 2 to 1, since the position is
    // taken after the filter.
    expect(gridEntries(businesses, products, 1).map((e) => [e.business.id, e.position])).toEqual([
      ['a', 0],
      ['c', 1],
    ]);
  });

  test('a business without products gets an empty list', () => {
    expect(gridEntries(businesses, products, 4)).toEqual([
      { business: businesses[1], position: 0, products: [] },
    ]);
  });
});

describe('city chip', () => {
  const cities = [new City('a', 'Ангарск'), new City('b', 'Братск'), new City('c', 'Чита')];

  test.each([
    ['a', 'b'],
    ['b', 'c'],
    ['c', 'a'],
    ['nowhere', 'a'],
  ])('from %p a tap steps to %p', (from, to) => {
    // The last city wraps round to the first, and a slug that is not in the list also leads to the
    // first.
    expect(nextCity(cities, from)).toBe(to);
  });

  test('without cities a tap does nothing', () => {
    expect(nextCity([], 'bratsk')).toBeUndefined();
  });

  test.each([
    [cities, 'b', 'БРАТСК'],
    [cities, 'bratsk', 'BRATSK'],
    [[], 'bratsk', 'BRATSK'],
  ] as const)('with %j and %p the chip reads %p', (list, slug, text) => {
    // A slug without a matching city is shown itself, in capitals, so the chip is never blank
    // here.
    expect(cityTitle(list, slug)).toBe(text);
  });
});

describe('product texts', () => {
  test.each([
    [350, 5, 'Вернется бонусами ~17.5 coin (кешбэк 5%)'],
    [1000, 3, 'Вернется бонусами ~30 coin (кешбэк 3%)'],
    [1999, 7, 'Вернется бонусами ~139.9 coin (кешбэк 7%)'],
    [1200, 0, 'Вернется бонусами ~0 coin (кешбэк 0%)'],
    [99.5, 2.5, 'Вернется бонусами ~2.5 coin (кешбэк 2.5%)'],
  ])('price %p at cashback %p reads %p', (price, cashback, line) => {
    // 1999 at 7% is 139.93 and reads 139.9; 99.5 at 2.5% is 2.4875 and reads 2.5. Rounding touches
    // the written text alone.
    expect(coinsLine(price, cashback)).toBe(line);
  });

  test.each([
    ['service', 'услуга'],
    ['goods', 'товар'],
    ['', 'товар'],
    ['Service', 'товар'],
  ])('kind %p is labelled %p', (kind, label) => {
    expect(kindLabel(kind)).toBe(label);
  });
});
