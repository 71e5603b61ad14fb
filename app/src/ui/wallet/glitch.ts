// The maths of the balance card's animation. Everything here is a pure
// function of the controller's value v (0 <= v < 1, one cycle = 4 s), so the
// card can hand transforms and opacity to Animated interpolations and only the
// count-up text has to be computed in JavaScript.
import { num } from '../common/format';

/** One controller cycle, in milliseconds. */
export const CYCLE_MS = 4000;
/** How long each copy of the amount counts up from 0 to the balance. */
export const COUNT_UP_MS = 900;
/** Four glitch windows per cycle, each this long in units of v (120 ms). */
export const GLITCH_LEN = 0.03;
export const GLITCH_EVERY = 0.25;
/** Deliberately not 2π: the breathing is tuned with this constant. */
const BREATH = 6.283;

/** The fractional part of a × 997 + b × 613: the card's only randomness. */
export function rnd(a: number, b: number): number {
  const x = a * 997 + b * 613;
  return x - Math.floor(x);
}

export function isGlitch(v: number): boolean {
  return v % GLITCH_EVERY < GLITCH_LEN;
}

/** Sideways jump of the amount: between -7 and 7 in a glitch, else 0. */
export function glitchDx(v: number): number {
  return isGlitch(v) ? (rnd(v, 1) - 0.5) * 14 : 0;
}

/** Vertical jump of the amount: between -3 and 3 in a glitch, else 0. */
export function glitchDy(v: number): number {
  return isGlitch(v) ? (rnd(v, 2) - 0.5) * 6 : 0;
}

/** The content's opacity: a flicker in a glitch, a slow breath otherwise. */
export function frameOpacity(v: number): number {
  const o = isGlitch(v) ? rnd(v, 3) * 0.25 + 0.75 : (Math.sin(v * BREATH) * 0.5 + 0.5) * 0.18 + 0.82;
  return Math.min(1, Math.max(0, o));
}

export type CopyColour = 'red' | 'cyan' | 'white';

/** One copy of the amount, from the bottom of the stack up. */
export type AmountCopy = {
  colour: CopyColour;
  /** Share of the balance the copy shows, 0..1. */
  progress: number;
};

/**
 * The amount stack at a frame. `cycle` counts the completed controller cycles
 * since the card was created.
 *
 * A copy's count-up belongs to its place in the stack: the bottom place exists
 * for the card's whole life (white, red during a glitch) and keeps the count
 * that started with the card; the two places above it exist only during a
 * glitch and count up from 0 each time one begins. So in a later glitch the
 * red copy shows the whole balance while cyan and white restart from 0.
 */
export function amountStack(v: number, cycle: number): AmountCopy[] {
  const sinceCreation = (cycle + v) * CYCLE_MS;
  const base = Math.min(1, sinceCreation / COUNT_UP_MS);
  if (!isGlitch(v)) return [{ colour: 'white', progress: base }];
  const fresh = Math.min(1, ((v % GLITCH_EVERY) * CYCLE_MS) / COUNT_UP_MS);
  return [
    { colour: 'red', progress: base },
    { colour: 'cyan', progress: fresh },
    { colour: 'white', progress: fresh },
  ];
}

/** The two texts the stack shows: the bottom place's and the glitch places'. */
export type AmountTexts = { base: string; fresh: string };

/** What the amount's places read at a frame, for a balance. */
export function amountTexts(v: number, cycle: number, balance: number): AmountTexts {
  const stack = amountStack(v, cycle);
  return {
    base: `${num(balance * stack[0]!.progress)} coin`,
    // Between glitches the upper places are gone; they come back at 0.
    fresh: `${num(balance * (stack[1]?.progress ?? 0))} coin`,
  };
}

/** Piecewise-linear table for an Animated interpolation. */
export type Table = { inputRange: number[]; outputRange: number[] };

// Half the width of the ramp that stands in for each jump of the sawtooth:
// 4000 ms × 1e-9 is a few nanoseconds, so no frame ever lands on one.
const EPS = 1e-9;
// Grid for the smooth breathing outside the windows; the sampling error of a
// sine this slow over 1/512 of a cycle is below 1e-5.
const GRID = 512;

function windowStarts(): number[] {
  return [0, 0.25, 0.5, 0.75];
}

/**
 * v where the glitch functions jump: the window edges and, inside each
 * window, the points where a × 997 crosses a whole number (rnd wraps there).
 */
function breakPoints(): number[] {
  const points: number[] = [];
  for (const start of windowStarts()) {
    const end = start + GLITCH_LEN;
    points.push(start, end);
    for (let k = Math.ceil(start * 997); k / 997 < end; k++) {
      if (k / 997 > start) points.push(k / 997);
    }
  }
  return points;
}

/**
 * Samples `fn` over [0, 1] into a table whose linear interpolation is `fn`:
 * exact on the straight pieces of the sawtooth (sampled either side of every
 * jump) and, with `smooth`, within 1e-5 on a slow curve between them.
 */
export function sampleTable(fn: (v: number) => number, smooth = false): Table {
  // v = 1 is the next cycle's v = 0, where a glitch begins.
  const xs: number[] = [0, 1 - EPS, 1];
  for (const b of breakPoints()) xs.push(b - EPS, b + EPS);
  if (smooth) for (let i = 1; i < GRID; i++) xs.push(i / GRID);
  const sorted = [...new Set(xs.filter((x) => x >= 0 && x <= 1))].sort((a, b) => a - b);
  return { inputRange: sorted, outputRange: sorted.map((x) => fn(x < 1 ? x : 0)) };
}

let tables: { dx: Table; dy: Table; opacity: Table; glitch: Table } | undefined;

/** The interpolation tables of the card, built once per run. */
export function glitchTables(): { dx: Table; dy: Table; opacity: Table; glitch: Table } {
  tables ??= {
    dx: sampleTable(glitchDx),
    dy: sampleTable(glitchDy),
    opacity: sampleTable(frameOpacity, true),
    glitch: sampleTable((v) => (isGlitch(v) ? 1 : 0)),
  };
  return tables;
}

/** Linear interpolation over a table, as Animated does it (for tests and checks). */
export function lookupTable(t: Table, x: number): number {
  const { inputRange: xs, outputRange: ys } = t;
  let i = 1;
  while (i < xs.length - 1 && xs[i]! < x) i++;
  const x0 = xs[i - 1]!;
  const x1 = xs[i]!;
  const y0 = ys[i - 1]!;
  const y1 = ys[i]!;
  return x1 === x0 ? y1 : y0 + ((y1 - y0) * (x - x0)) / (x1 - x0);
}

/** The material-design palette's red and cyan, for the split copies. */
export const GLITCH_RED_ARGB = 0xfff44336;
export const GLITCH_CYAN_ARGB = 0xff00bcd4;

/**
 * The frame shown when the device asks for reduced motion: calm (no glitch),
 * fully drawn, standing still.
 */
export const STILL_V = 0.125;
