import { tabKeyTarget } from './tabKeys.web';

describe('the tab row’s keys', () => {
  test.each([
    ['ArrowRight', 0, 4, 1],
    ['ArrowRight', 3, 4, 0],
    ['ArrowLeft', 0, 4, 3],
    ['ArrowLeft', 2, 5, 1],
    ['Home', 3, 5, 0],
    ['End', 1, 5, 4],
    ['Enter', 1, 5, undefined],
    ['ArrowDown', 1, 5, undefined],
  ])('%s from tab %i of %i goes to %s', (key, from, count, to) => {
    expect(tabKeyTarget(key, from, count)).toBe(to);
  });
});
