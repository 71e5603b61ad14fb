// The browser's balance card hands its frames to Web Animations: the keyframes must carry the
// phones' tables exactly, and the glitch places' numbers are steps of the same turn.

import {
  FRESH_STEPS,
  freshProgress,
  freshStripKeyframes,
  freshTexts,
  HERO_PARTS,
  heroKeyframes,
} from './BalanceHero.web';
import { COUNT_UP_MS, CYCLE_MS, frameOpacity, glitchDx, glitchDy, isGlitch } from './glitch';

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

describe("the glitch places' numbers as steps of the turn", () => {
  const strip = freshStripKeyframes();
  // The strip's shift in numbers: translateY(-100 %) per number.
  const rise = (f: Frame) => -Number(/^translateY\((-?[\d.]+)%\)$/.exec(f.transform ?? '')?.[1]) / 100 || 0;
  const inSight = (ms: number) => {
    const row = at(strip, ms / CYCLE_MS, rise);
    // Between two keyframes a step is a ramp a few nanoseconds wide: whole numbers elsewhere.
    expect(row).toBeCloseTo(Math.round(row), 6);
    return Math.round(row);
  };
  test.each([
    // ms into the turn, and the frame of the window whose number is in sight (none: no glitch)
    [0, 0],
    [10, 0],
    [17, 1],
    [60, 3],
    [119, 7],
    [120, null],
    [500, null],
    [1000, 0],
    [1090, 5],
    [2050, 3],
    [3119.9, 7],
    [3500, null],
    [3999, null],
  ])('at %p ms the strip shows the number of frame %p', (ms, step) => {
    if (step === null) {
      // Out of a window the strip stands past its last number: none is in the place's clip.
      expect(inSight(ms)).toBe(FRESH_STEPS);
    } else expect(inSight(ms)).toBe(step);
  });

  test('each number is what the copies show at that moment of a window, counting up from 0', () => {
    const balance = 1234.5;
    const texts = freshTexts(balance);
    expect(texts).toHaveLength(FRESH_STEPS);
    expect(texts[0]).toBe('0 coin');
    for (const ms of [0, 17, 60, 119]) {
      const step = inSight(1000 + ms);
      // The frame's number is the count at the frame's start, no more than one frame behind.
      const shown = Number.parseFloat(texts[step]!);
      const exact = (balance * ms) / COUNT_UP_MS;
      expect(shown).toBeLessThanOrEqual(exact + 0.05);
      expect(shown).toBeGreaterThan(exact - (balance * 17) / COUNT_UP_MS);
    }
    expect(freshProgress(FRESH_STEPS - 1)).toBeLessThan(0.14);
  });

  test('the strip moves by whole numbers only, and the turn ends where the next one starts', () => {
    const rows = strip.map(rise);
    for (const r of rows) {
      expect(Number.isInteger(r)).toBe(true);
      expect(r).toBeGreaterThanOrEqual(0);
      expect(r).toBeLessThanOrEqual(FRESH_STEPS);
    }
    expect(rows[0]).toBe(0);
    // Past the last window, none in sight, up to the next turn's first window at its start.
    expect(rows.at(-1)).toBe(FRESH_STEPS);
    const offsets = strip.map((f) => f.offset);
    for (let i = 1; i < offsets.length; i++) expect(offsets[i]!).toBeGreaterThan(offsets[i - 1]!);
  });
});
