import { getStateFromPath } from '@react-navigation/native';
import { coverOfPath, coverOfState, HOME_OPEN } from './homeCover';
import { pageLinking } from './pageLinks';

const PAGE = { hidden: true, covered: true };
const SHEET = { hidden: false, covered: true };

describe('how the stack covers the home screen drawn beside it', () => {
  test.each([
    ['/', HOME_OPEN],
    ['', HOME_OPEN],
    ['/business/b-taiga', PAGE],
    ['/business/b-taiga/', PAGE],
    ['business/b%20x?from=share#top', PAGE],
    ['/business/b-taiga/product/p-milk', PAGE],
    ['/lot/l-1', SHEET],
    ['/groupbuy/g-2', SHEET],
    // addresses the stack does not know leave the home screen open
    ['/business', HOME_OPEN],
    ['/business/b-taiga/extra', HOME_OPEN],
    ['/lot/', HOME_OPEN],
    ['/wallet', HOME_OPEN],
  ])('the address %j at start', (path, cover) => {
    expect(coverOfPath(path)).toEqual(cover);
  });

  // The start address is read without the router; what it reads must be what the router makes of it.
  test.each([
    '/',
    '/business/b-taiga',
    '/business/b-taiga/',
    '/business/b-taiga/product/p-milk',
    '/lot/l-1',
    '/groupbuy/g-2',
    '/business',
    '/business/b-taiga/extra',
    '/wallet',
  ])('%j is read as the stack reads it', (path) => {
    const state = getStateFromPath(path, pageLinking.config);
    const routes = state?.routes ?? [];
    expect(coverOfPath(path)).toEqual(coverOfState({ index: routes.length - 1, routes }));
  });

  const routes = (...names: string[]) => names.map((name) => ({ name }));
  test.each([
    ['no state yet', undefined, HOME_OPEN],
    ['the home screen alone', { index: 0, routes: routes('Home') }, HOME_OPEN],
    ['a page', { index: 1, routes: routes('Home', 'Business') }, PAGE],
    ['a sheet', { index: 1, routes: routes('Home', 'Lot') }, SHEET],
    ['a group buy sheet', { index: 1, routes: routes('Home', 'Groupbuy') }, SHEET],
    ['a sheet over a page', { index: 2, routes: routes('Home', 'Product', 'Lot') }, PAGE],
    [
      'a page under the current entry is counted',
      { index: 2, routes: routes('Home', 'Business', 'Product') },
      PAGE,
    ],
  ])('the stack holding %s', (_name, state, cover) => {
    expect(coverOfState(state)).toEqual(cover);
  });
});
