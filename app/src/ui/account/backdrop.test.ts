/*
 * Checks the backdrop's geometry as plain numbers, without rendering anything. The disc tests
 * start from the placement formula at known angles, then hold the sampled tracks against that same
 * formula, so an error in the formula should show in the first group and an error in the sampling
 * in the second. The grid tests cover line offsets, the path text built from them and the line
 * colour.
 */
import {
  DISCS,
  discPlacement,
  discTrack,
  GRID_STEP,
  gridColor,
  gridLineOffsets,
  gridPath,
  TRACK_SAMPLES,
  TURN,
} from './backdrop';

/**
 * Width and height differ, so a formula that mixed up the two axes would fail.
 */
const W = 390;
const H = 844;

/**
 * Undoes the half-diameter shift of `discPlacement`. For the first disc at t = 0, left is 195 −
 * 160 = 35, and adding 160 gives back x = 195, half of 390.
 */
function centre(index: number, t: number, width = W, height = H): { x: number; y: number } {
  const disc = DISCS[index]!;
  const at = discPlacement(disc, t, width, height);
  return { x: at.left + disc.diameter / 2, y: at.top + disc.diameter / 2 };
}

describe('disc placement', () => {
  test('at t = 0 disc 1 is centred at half the width and 88% of the height', () => {
    const c = centre(0, 0);
    expect(c.x).toBeCloseTo(0.5 * W, 9);
    expect(c.y).toBeCloseTo(0.88 * H, 9);
  });

  // At t = 0 the factors `fx` and `fy` are multiplied away, so the phase alone sets the place: its
  // sine across and its cosine down.
  test('at t = 0 disc 2 sits where its phase of 2.1 puts it', () => {
    const c = centre(1, 0);
    expect(c.x).toBeCloseTo(W * (0.5 + 0.38 * Math.sin(2.1)), 9);
    expect(c.y).toBeCloseTo(H * (0.5 + 0.38 * Math.cos(2.1)), 9);
  });

  test('at t = 0 disc 3 sits where its phase of 4.2 puts it', () => {
    const c = centre(2, 0);
    expect(c.x).toBeCloseTo(W * (0.5 + 0.38 * Math.sin(4.2)), 9);
    expect(c.y).toBeCloseTo(H * (0.5 + 0.38 * Math.cos(4.2)), 9);
  });

  test('the edges are the centre less half the diameter', () => {
    // This disc is 380 wide, hence the 190 taken off both coordinates.
    const disc = DISCS[1]!;
    const at = discPlacement(disc, 0, W, H);
    expect(at.left).toBeCloseTo(W * (0.5 + 0.38 * Math.sin(2.1)) - 190, 9);
    expect(at.top).toBeCloseTo(H * (0.5 + 0.38 * Math.cos(2.1)) - 190, 9);
  });

  test('the discs are painted in order with their colours and sizes', () => {
    expect(DISCS.map((d) => [d.argb, d.diameter, d.fx, d.fy, d.phase])).toEqual([
      [0xfff03d12, 320, 1, 1, 0],
      [0xff8f1f07, 380, 1, 2, 2.1],
      [0xfff03d12, 220, 2, 1, 4.2],
    ]);
  });

  test.each(DISCS.map((d, i) => [i + 1, d] as const))(
    'disc %i keeps its centre within 12%..88% of the screen',
    (_n, disc) => {
      // Steps through one turn in 200 parts. The centre swings 0.38 either side of 0.5, which on
      // 1000 × 500 means 120 to 880 across and 60 to 440 down; 1e-9 absorbs floating-point
      // rounding.
      for (let i = 0; i <= 200; i++) {
        const at = discPlacement(disc, (i / 200) * TURN, 1000, 500);
        const x = at.left + disc.diameter / 2;
        const y = at.top + disc.diameter / 2;
        expect(x).toBeGreaterThanOrEqual(120 - 1e-9);
        expect(x).toBeLessThanOrEqual(880 + 1e-9);
        expect(y).toBeGreaterThanOrEqual(60 - 1e-9);
        expect(y).toBeLessThanOrEqual(440 + 1e-9);
      }
    },
  );
});

describe('disc tracks for the animated values', () => {
  // The literal 6.283 is used here so that a change to `TURN` fails. A full 2π would move the last
  // left edge by about 0.03, far outside nine decimals.
  test('the angle is the controller value times 6.283, not 2π', () => {
    const track = discTrack(DISCS[0]!, W, H);
    const last = discPlacement(DISCS[0]!, 6.283, W, H);
    expect(track.inputRange[TRACK_SAMPLES]).toBe(1);
    expect(track.left[TRACK_SAMPLES]).toBeCloseTo(last.left, 9);
    expect(track.top[TRACK_SAMPLES]).toBeCloseTo(last.top, 9);
  });

  test.each(DISCS.map((d, i) => [i + 1, d] as const))(
    'disc %i: straight lines between the samples stay within half a pixel of the curve on a large screen',
    (_n, disc) => {
      const width = 2560;
      const height = 1440;
      const track = discTrack(disc, width, height);
      // The points are offset by half a step. For k = 0, v is 0.0005 and v × 240 is 0.12, so the
      // value lies 12% of the way from sample 0 to sample 1.
      for (let k = 0; k < 1000; k++) {
        const v = (k + 0.5) / 1000;
        // The cap keeps `seg + 1` inside the 241 samples.
        const seg = Math.min(TRACK_SAMPLES - 1, Math.floor(v * TRACK_SAMPLES));
        const f = v * TRACK_SAMPLES - seg;
        const left = track.left[seg]! + f * (track.left[seg + 1]! - track.left[seg]!);
        const top = track.top[seg]! + f * (track.top[seg + 1]! - track.top[seg]!);
        const exact = discPlacement(disc, v * TURN, width, height);
        // The widest gap is about A·h²/8. With `fx` = 2 and width 2560, A is 972.8 and h about
        // 0.052, which gives roughly 0.33; far fewer samples would break the limit.
        expect(Math.abs(left - exact.left)).toBeLessThan(0.5);
        expect(Math.abs(top - exact.top)).toBeLessThan(0.5);
      }
    },
  );

  // React Native's interpolation refuses an input range that falls.
  test('the input range rises strictly from 0 to 1', () => {
    const { inputRange } = discTrack(DISCS[2]!, W, H);
    expect(inputRange[0]).toBe(0);
    for (let i = 1; i < inputRange.length; i++) expect(inputRange[i]!).toBeGreaterThan(inputRange[i - 1]!);
  });
});

describe('grid', () => {
  // The extent itself is excluded: 72 stops at 36, while 73 still takes the line at 72.
  test.each([
    [72, [0, 36]],
    [73, [0, 36, 72]],
    [36, [0]],
    [1, [0]],
    [0, []],
  ])('an extent of %d has lines at %j', (extent, lines) => {
    expect(gridLineOffsets(extent)).toEqual(lines);
  });

  test('the lines are 36 apart', () => {
    expect(GRID_STEP).toBe(36);
  });

  // Vertical lines come first, and each line opens with its own `M`, so no stroke joins one to the
  // next.
  test('one path holds every vertical and horizontal line over the full area', () => {
    expect(gridPath(72, 40)).toBe('M0 0V40M36 0V40M0 0H72M0 36H72');
  });

  test.each([
    [true, 'rgba(255, 255, 255, 0.06)'],
    [false, 'rgba(10, 10, 10, 0.06)'],
  ])('dark = %s draws the lines in %s', (dark, colour) => {
    expect(gridColor(dark)).toBe(colour);
  });
});
