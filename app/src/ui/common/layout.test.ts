import { isWideWidth, pageSideFor } from './layout';
import { marqueeSegment } from './MarqueeStrip';
import { tabCenterBox } from './TabCenter';

describe('layout helpers', () => {
  test.each([
    [390, false],
    [719, false],
    [720, true],
    [1000, true],
  ])('a window %p wide is wide: %p', (width, wide) => {
    expect(isWideWidth(width)).toBe(wide);
  });

  test.each([
    [390, 16, 16],
    [800, 16, 16],
    [920, 16, 16],
    [921, 16, 20.5],
    [1000, 16, 60],
    [1000, 0, 60],
    [800, 0, 0],
  ])('window %p with narrow margin %p gives a side of %p', (width, mobile, side) => {
    expect(pageSideFor(width, mobile)).toBe(side);
  });
});

describe('TabCenter column', () => {
  test.each([
    // width, height, top inset → side, column width, minimum height
    [390, 844, 0, 16, 358, 600],
    [390, 844, 47, 16, 358, 553],
    [1000, 800, 0, 60, 880, 556],
    // lower than 110 + 134 + inset: no minimum, it just scrolls
    [390, 200, 20, 16, 358, 0],
    [20, 300, 0, 16, 0, 56],
  ])('window %p×%p, inset %p', (width, height, inset, side, columnWidth, minHeight) => {
    expect(tabCenterBox(width, height, inset)).toEqual({ side, columnWidth, minHeight });
  });
});

describe('marquee segments', () => {
  test.each([
    // track, copy, window → copies per segment, segment width
    [390, 300, 390, 3, 900],
    [600, 300, 390, 3, 900],
    [601, 300, 390, 4, 1200],
    // narrower than one copy: still two copies, a seamless loop
    [100, 300, 390, 2, 600],
    // no width offered: the window's is used
    [0, 300, 1000, 5, 1500],
    [Number.POSITIVE_INFINITY, 300, 1000, 5, 1500],
  ])('track %p, copy %p, window %p', (track, copy, window, copies, segmentWidth) => {
    expect(marqueeSegment(track, copy, window)).toEqual({ copies, segmentWidth });
  });
});
