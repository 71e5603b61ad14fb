/*
 * Checks the browser addresses of pages and sheets in both directions. Page state goes through the
 * linking object's own path builder, which cuts records down to their ids, and addresses are
 * parsed back with the same configuration. Together the tests show that an address carries ids
 * alone, that ids survive the round trip, and that a directly opened address has the home screen
 * beneath it.
 */
import { getStateFromPath } from '@react-navigation/native';
import { Business, Product } from '../api';
import { pageLinking } from './pageLinks';

const bakery = new Business('b-hleb', 'Пекарня «Хлеб»', 'food', 5, 50);
const pie = new Product('p-hleb-pirog', 'b-hleb', 'Пирог', 'goods', 420);
/**
 * This id has a space, a slash, a non-ASCII letter and a question mark. Unescaped, the slash would
 * split the path segment and the question mark would start a query.
 */
const odd = new Business('b 1/ё?', 'Странный', 'food', 1, 1);

/**
 * Builds the address of a stack whose last route is the focused one. The path builder is optional
 * in the library's type, hence the check before the call.
 */
function pathOf(...routes: { name: string; params?: object }[]): string {
  const toPath = pageLinking.getPathFromState;
  if (toPath === undefined) throw new Error('the page links build no addresses');
  return toPath({ index: routes.length - 1, routes }, pageLinking.config);
}

/**
 * Takes the last route because parsing puts the home screen first, beneath the page.
 */
function routeOf(path: string) {
  const state = getStateFromPath(path, pageLinking.config);
  return state?.routes[state.routes.length - 1];
}

describe('page addresses', () => {
  // The business and product cases pass whole records plus a position, and none of that may show
  // in the address beyond the ids. The sheet cases already hold plain ids, which pass through
  // untouched.
  test.each([
    ['the home screen', [{ name: 'Home' }], '/'],
    [
      'a business page',
      [{ name: 'Home' }, { name: 'Business', params: { business: bakery, products: [pie], position: 3 } }],
      '/business/b-hleb',
    ],
    [
      'a product page',
      [
        { name: 'Home' },
        { name: 'Business', params: { business: bakery, products: [pie], position: 3 } },
        { name: 'Product', params: { product: pie, business: bakery, position: 3 } },
      ],
      '/business/b-hleb/product/p-hleb-pirog',
    ],
    ['a lot sheet', [{ name: 'Home' }, { name: 'Lot', params: { lot: 'lot-tires' } }], '/lot/lot-tires'],
    [
      'a group-buy sheet',
      [{ name: 'Home' }, { name: 'Groupbuy', params: { groupbuy: 'gb-honey' } }],
      '/groupbuy/gb-honey',
    ],
    [
      'an id with characters an address cannot hold',
      [{ name: 'Home' }, { name: 'Business', params: { business: odd, products: [], position: 0 } }],
      '/business/b%201%2F%D1%91%3F',
    ],
  ])('the address of %s holds its ids alone', (_, routes, path) => {
    expect(pathOf(...routes)).toBe(path);
  });

  test('an address read back gives the page its ids as text, never records', () => {
    expect(routeOf('/business/b-hleb/product/p-hleb-pirog')).toMatchObject({
      name: 'Product',
      params: { business: 'b-hleb', product: 'p-hleb-pirog' },
    });
    expect(routeOf('/business/b%201%2F%D1%91%3F')).toMatchObject({
      name: 'Business',
      params: { business: 'b 1/ё?' },
    });
    expect(routeOf('/')?.name).toBe('Home');
  });

  test('a page read back from its address keeps the ids it was named by', () => {
    const route = routeOf('/business/b-hleb/product/p-hleb-pirog');
    // The params are now strings instead of records, so this covers the branch that uses a value
    // as it stands when it has no id field.
    expect(pathOf({ name: 'Home' }, { name: 'Product', params: route?.params })).toBe(
      '/business/b-hleb/product/p-hleb-pirog',
    );
  });
});

describe('an address opened directly', () => {
  test.each([
    ['/business/b-hleb', 'Business', { business: 'b-hleb' }],
    ['/business/b-hleb/product/p-hleb-pirog', 'Product', { business: 'b-hleb', product: 'p-hleb-pirog' }],
    ['/lot/lot-tires', 'Lot', { lot: 'lot-tires' }],
    ['/groupbuy/gb-honey', 'Groupbuy', { groupbuy: 'gb-honey' }],
  ])('%s opens its page or sheet over the home screen', (path, name, params) => {
    const state = getStateFromPath(path, pageLinking.config);
    // The home route comes from the configured initial route, not from the address, and gives back
    // navigation somewhere to land.
    expect(state?.routes.map((r) => r.name)).toEqual(['Home', name]);
    expect(state?.routes[1]?.params).toEqual(params);
  });
});
