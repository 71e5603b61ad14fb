/*
 * Parses the generated `linear()` list; a quarter in, 1 - 0.75³ = 0.578125, written 0.57813.
 */
import { easeOutCubicCss } from './SlidingIndicator.web';

test('the slide easing samples ease-out cubic from 0 to 1', () => {
  const points = /^linear\((.*)\)$/.exec(easeOutCubicCss(4))?.[1]?.split(', ').map(Number);
  expect(points).toEqual([0, 0.57813, 0.875, 0.98438, 1]);
});
