// The browser's balance card hands its frames to Web Animations: the keyframes must carry the
// phones' tables exactly, and the script must wake only when a shown number can change.

import { HERO_PARTS, heroKeyframes, nextTextCheck } from './BalanceHero.web';
import { frameOpacity, glitchDx, glitchDy, isGlitch } from './glitch';

type Frame = { offset: number; opacity?: number; transform?: string };

/** The keyframes' value at v, joined linearly as the browser does. */
function at(frames: readonly Frame[], v: number, read: (f: Frame) => number): number {
  let i = 1;
  while (i < frames.length - 1 && frames[i]!.offset < v) i++;
  const a = frames[i - 1]!;
  const b = frames[i]!;
  const span = b.offset - a.offset;
  const k = span > 0 ? (v - a.offset) / span : 1;
  return read(a) + (read(b) - read(a)) * k;
}
const opacity = (f: Frame) => f.opacity ?? Number.NaN;
const shift = (axis: 0 | 1) => (f: Frame) =>
  Number(/translateX\((-?[\d.e-]+)px\) translateY\((-?[\d.e-]+)px\)/.exec(f.transform ?? '')?.[axis + 1]);

describe('the card as keyframes of one 4-second turn', () => {
  const frames = heroKeyframes();

  test('every part runs from offset 0 to 1', () => {
    for (const part of HERO_PARTS) {
      const offsets = frames[part].map((f) => f.offset);
      expect(offsets[0]).toBe(0);
      expect(offsets.at(-1)).toBe(1);
      for (let i = 1; i < offsets.length; i++) expect(offsets[i]!).toBeGreaterThanOrEqual(offsets[i - 1]!);
    }
  });

  test.each([0.02, 0.125, 0.27, 0.375, 0.51, 0.625, 0.76, 0.875])(
    'at v = %p the parts look as the maths says',
    (v) => {
      const glitch = isGlitch(v) ? 1 : 0;
      expect(at(frames.content, v, opacity)).toBeCloseTo(frameOpacity(v), 4);
      expect(at(frames.calm, v, opacity)).toBeCloseTo(1 - glitch, 6);
      for (const part of ['red', 'cyan', 'top'] as const)
        expect(at(frames[part], v, opacity)).toBeCloseTo(glitch, 6);
      expect(at(frames.red, v, shift(0))).toBeCloseTo(-glitchDx(v), 4);
      expect(at(frames.red, v, shift(1))).toBeCloseTo(glitchDy(v) * 0.5, 4);
      expect(at(frames.cyan, v, shift(0))).toBeCloseTo(glitchDx(v), 4);
      expect(at(frames.cyan, v, shift(1))).toBeCloseTo(-glitchDy(v) * 0.5, 4);
      expect(at(frames.top, v, shift(0))).toBeCloseTo(glitchDx(v) * 0.4, 4);
      expect(at(frames.top, v, shift(1))).toBeCloseTo(0, 6);
    },
  );
});

describe('when the script looks at the numbers', () => {
  test.each([
    // ms into the card's life, on the next frame?, or in how many ms
    [0, true, 0],
    [500, true, 0], // the first count-up
    [899, true, 0],
    [950, false, 33], // calm until the window at 1000 ms
    [1000, true, 0], // a glitch window: its copies count from 0
    [1119, true, 0],
    [1120, false, 863],
    [1990, true, 0], // too close to the next window to sleep
    [4500, false, 483],
    [5010, true, 0],
  ])('at %p ms: on a frame %p, else in %p ms', (ms, onFrame, inMs) => {
    const next = nextTextCheck(ms);
    expect(next.onFrame).toBe(onFrame);
    if (!next.onFrame) expect(next.inMs).toBeCloseTo(inMs, 6);
  });
});
