/*
 * Checks the tab and city helpers with tables of inputs and results, with no rendering. The
 * indicator cases feed visibleTabs into indicatorPosition, as a place depends on which tabs are
 * offered.
 */
import { City } from '../api';
import { cityTitle, indicatorPosition, nextCity, tabLabel, visibleTabs } from './tabs';

const list = (...slugs: string[]) => slugs.map((s) => new City(s, `City ${s}`));

describe('tab navigation rules', () => {
  // Four labels are listed, so 4, 7 and -1 all take the fallback label.
  test.each([
    [0, 'Маркет'],
    [1, 'Торг'],
    [2, 'СП'],
    [3, 'Кошелек'],
    [4, 'Профиль'],
    [7, 'Профиль'],
    [-1, 'Профиль'],
  ])('tabLabel(%p) is %p', (n, label) => {
    expect(tabLabel(n)).toBe(label);
  });

  test('the wallet is offered only while signed in', () => {
    expect(visibleTabs(false)).toEqual([0, 1, 2, 4]);
    expect(visibleTabs(true)).toEqual([0, 1, 2, 3, 4]);
  });

  // Signed out, the row is [0, 1, 2, 4], so tab 4 stands at place 3; signed in it stands at 4.
  test.each([
    [0, false, 0],
    [2, false, 2],
    [4, false, 3],
    [4, true, 4],
    [3, true, 3],
    // a tab the navigation does not offer puts the indicator on the first place
    [3, false, 0],
  ])('tab %p (signed in: %p) puts the indicator at place %p', (tab, signedIn, place) => {
    expect(indicatorPosition(tab, visibleTabs(signedIn))).toBe(place);
  });
});

describe('city picker steps', () => {
  // The last city wraps to the first, an unlisted slug starts at the first, and an empty list
  // gives undefined.
  test.each([
    [['a', 'b', 'c'], 'a', 'b'],
    [['a', 'b', 'c'], 'b', 'c'],
    [['a', 'b', 'c'], 'c', 'a'],
    [['a', 'b', 'c'], 'bratsk', 'a'],
    [['a'], 'a', 'a'],
    [[], 'bratsk', undefined],
  ])('in %j from %p to %p', (slugs, current, next) => {
    expect(nextCity(list(...slugs), current)).toBe(next);
  });

  test('shows the listed name upper-cased, else the slug', () => {
    expect(cityTitle(list('a'), 'a')).toBe('CITY A');
    expect(cityTitle(list('a'), 'bratsk')).toBe('BRATSK');
    expect(cityTitle([], 'irkutsk')).toBe('IRKUTSK');
  });
});
