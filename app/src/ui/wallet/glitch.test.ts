/*
 * Checks the card's animation maths at chosen values of v, then sweeps a 4000 ms cycle one
 * millisecond at a time. The direct functions are tested first, because the table tests use them
 * as the reference that interpolated values must match. The last group turns elapsed time into a
 * cycle and a position and follows the count-up of each copy.
 */
import {
  amountStack,
  frameOpacity,
  glitchDx,
  glitchDy,
  glitchTables,
  isGlitch,
  lookupTable,
  rnd,
} from './glitch';

describe('rnd', () => {
  // A whole b adds a multiple of 613, which the floor removes again, so only a × 997 shapes these
  // results: 0.01 with b = 3 gives 9.97 + 1839, whose fraction is 0.97.
  test.each([
    [0, 0, 0],
    [0, 1, 0],
    [0.001, 0, 0.997],
    [0.002, 0, 0.994],
    [0.0005, 1, 0.4985],
    [0.01, 3, 0.97],
  ])('rnd(%p, %p) is %p', (a, b, want) => {
    expect(rnd(a, b)).toBeCloseTo(want, 9);
  });

  test('stays in [0, 1) across a cycle', () => {
    for (let i = 0; i < 4000; i++) {
      for (const b of [1, 2, 3]) {
        const r = rnd(i / 4000, b);
        expect(r).toBeGreaterThanOrEqual(0);
        expect(r).toBeLessThan(1);
      }
    }
  });
});

describe('a frame at v', () => {
  // Opacity outside a glitch breathes with sin(v × 6.283); inside it flickers with rnd(v, 3).
  test.each([
    [0.02, true, rnd(0.02, 3) * 0.25 + 0.75],
    [0.27, true, rnd(0.27, 3) * 0.25 + 0.75],
    [0.03, false, 0.82 + 0.18 * (0.5 + 0.5 * Math.sin(0.03 * 6.283))],
    [0.28, false, 0.82 + 0.18 * (0.5 + 0.5 * Math.sin(0.28 * 6.283))],
    [0.125, false, 0.9736],
    [0.375, false, 0.9736],
    [0.625, false, 0.8464],
    [0.875, false, 0.8464],
  ])('v = %p: glitch %p, opacity %p', (v, glitch, opacity) => {
    expect(isGlitch(v)).toBe(glitch);
    expect(frameOpacity(v)).toBeCloseTo(opacity, 4);
    if (!glitch) {
      expect(glitchDx(v)).toBe(0);
      expect(glitchDy(v)).toBe(0);
    }
  });

  // A window is closed at its start and open at its end: 119 ms is inside, 120 ms (v = 0.03) is
  // not. With 120 hits per window, index 120 is the second window's first hit, 1000, and index 479
  // the fourth's last, 3119.
  test('the four windows are [0, .03), [.25, .28), [.5, .53), [.75, .78)', () => {
    const inside: number[] = [];
    for (let ms = 0; ms < 4000; ms++) if (isGlitch(ms / 4000)) inside.push(ms);
    expect(inside.length).toBe(4 * 120);
    expect([inside[0], inside[119], inside[120], inside[479]]).toEqual([0, 119, 1000, 3119]);
  });

  test('in a glitch dx stays within ±7, dy within ±3, opacity within [0.75, 1)', () => {
    for (let ms = 0; ms < 4000; ms++) {
      const v = ms / 4000;
      if (!isGlitch(v)) continue;
      expect(Math.abs(glitchDx(v))).toBeLessThanOrEqual(7);
      expect(Math.abs(glitchDy(v))).toBeLessThanOrEqual(3);
      expect(frameOpacity(v)).toBeGreaterThanOrEqual(0.75);
      expect(frameOpacity(v)).toBeLessThan(1);
    }
  });
});

describe('the interpolation tables', () => {
  const { dx, dy, opacity, glitch } = glitchTables();

  test.each([
    ['dx', dx, glitchDx],
    ['dy', dy, glitchDy],
    ['opacity', opacity, frameOpacity],
    ['glitch', glitch, (v: number) => (isGlitch(v) ? 1 : 0)],
  ] as const)('%s follows its function at every millisecond of the cycle', (_name, table, fn) => {
    // Half-way between the multiples of 1/997 ms, so no probe sits on a jump.
    for (let ms = 0; ms < 4000; ms++) {
      // The nearest jump is half of 1/997 ms away, about 1.25e-7 in v, well clear of the 1e-9
      // ramps on either side of it.
      const v = (ms + 300.5 / 997) / 4000;
      expect(Math.abs(lookupTable(table, v) - fn(v))).toBeLessThan(1e-4);
    }
  });

  // The table's value at v = 1 is taken from v = 0, which is a glitch. Without the sample just
  // before 1, the glitch table would climb from 0 at 0.78 and read almost 1 here.
  test('the last stretch of the cycle is calm up to the wrap', () => {
    expect(lookupTable(glitch, 0.9999)).toBe(0);
    expect(lookupTable(dx, 0.9999)).toBe(0);
    expect(lookupTable(opacity, 0.9999)).toBeCloseTo(frameOpacity(0.9999), 5);
  });

  test('input ranges rise monotonically from 0 to 1', () => {
    for (const t of [dx, dy, opacity, glitch]) {
      expect(t.inputRange[0]).toBe(0);
      expect(t.inputRange[t.inputRange.length - 1]).toBe(1);
      // Strictly greater, so a repeated or unsorted point in sampleTable's output fails too.
      for (let i = 1; i < t.inputRange.length; i++) {
        expect(t.inputRange[i]!).toBeGreaterThan(t.inputRange[i - 1]!);
      }
      expect(t.outputRange.length).toBe(t.inputRange.length);
    }
  });
});

describe('the amount stack keeps count-ups by position', () => {
  // Splits milliseconds since creation into v and completed cycles: 9000 gives v = 0.25 in cycle
  // 2.
  const at = (ms: number) => amountStack((ms % 4000) / 4000, Math.floor(ms / 4000));

  test('the first frame is a glitch: all three copies start from 0 together', () => {
    expect(at(0)).toEqual([
      { colour: 'red', progress: 0 },
      { colour: 'cyan', progress: 0 },
      { colour: 'white', progress: 0 },
    ]);
    expect(at(80).map((c) => c.progress)).toEqual([80 / 900, 80 / 900, 80 / 900]);
  });

  test('after the first glitch the white copy continues the count that began at creation', () => {
    expect(at(120)).toEqual([{ colour: 'white', progress: 120 / 900 }]);
    expect(at(450)).toEqual([{ colour: 'white', progress: 0.5 }]);
    expect(at(900)).toEqual([{ colour: 'white', progress: 1 }]);
  });

  // Each start lies past the 900 ms count-up, so the bottom copy is already full. 4000 checks the
  // wrap, where v returns to 0 but the cycle count keeps the total time growing.
  test.each([1000, 2000, 3000, 4000, 9000])(
    'the glitch at %p ms: red keeps the full count, cyan and white restart from 0',
    (start) => {
      expect(at(start)).toEqual([
        { colour: 'red', progress: 1 },
        { colour: 'cyan', progress: 0 },
        { colour: 'white', progress: 0 },
      ]);
      const late = at(start + 119);
      expect(late[0]).toEqual({ colour: 'red', progress: 1 });
      expect(late[1]!.progress).toBeCloseTo(119 / 900, 6);
      expect(late[2]!.progress).toBeCloseTo(119 / 900, 6);
      // When it ends the white copy takes the bottom place and with it the full count.
      expect(at(start + 120)).toEqual([{ colour: 'white', progress: 1 }]);
    },
  );
});
