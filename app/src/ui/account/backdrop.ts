import { ACCENT_ARGB, INK_ARGB, TERTIARY_ARGB, WHITE_ARGB, withOpacity } from '../common/theme/palette';

/** One turn of the backdrop's controller, in milliseconds. */
export const BACKDROP_PERIOD_MS = 14_000;

/**
 * The controller value 0..1 is turned into an angle with this factor. It is
 * deliberately a little short of 2π, so the drift makes a tiny jump at the
 * end of every turn, as the backdrop always has.
 */
export const TURN = 6.283;

export type Disc = {
  /** 0xAARRGGBB */
  argb: number;
  diameter: number;
  fx: number;
  fy: number;
  phase: number;
};

/** In painting order: later discs over earlier ones. */
export const DISCS: readonly Disc[] = [
  { argb: ACCENT_ARGB, diameter: 320, fx: 1, fy: 1, phase: 0 },
  { argb: TERTIARY_ARGB, diameter: 380, fx: 1, fy: 2, phase: 2.1 },
  { argb: ACCENT_ARGB, diameter: 220, fx: 2, fy: 1, phase: 4.2 },
];

/** Opacity of a disc's colour in its centre; the rim is fully transparent. */
export const DISC_CORE_OPACITY = 0.32;

/** Left and top edges of a disc at angle t on a screen W × H. */
export function discPlacement(
  disc: Disc,
  t: number,
  width: number,
  height: number,
): { left: number; top: number } {
  return {
    left: width * (0.5 + 0.38 * Math.sin(t * disc.fx + disc.phase)) - disc.diameter / 2,
    top: height * (0.5 + 0.38 * Math.cos(t * disc.fy + disc.phase)) - disc.diameter / 2,
  };
}

/**
 * Samples per turn of the tracks the animated values follow. The discs move
 * on sines that the animation system cannot evaluate itself, so each track is
 * a piecewise-linear curve through these samples; at 240 samples the largest
 * deviation on a big screen stays well under a pixel.
 */
export const TRACK_SAMPLES = 240;

export type DiscTrack = {
  inputRange: number[];
  left: number[];
  top: number[];
};

/** Sampled edges of a disc over one turn of the controller (value 0..1). */
export function discTrack(disc: Disc, width: number, height: number, samples = TRACK_SAMPLES): DiscTrack {
  const inputRange: number[] = [];
  const left: number[] = [];
  const top: number[] = [];
  for (let i = 0; i <= samples; i++) {
    const value = i / samples;
    const at = discPlacement(disc, value * TURN, width, height);
    inputRange.push(value);
    left.push(at.left);
    top.push(at.top);
  }
  return { inputRange, left, top };
}

/** Spacing of the grid lines. */
export const GRID_STEP = 36;

/** Offsets 0, 36, 72, … strictly below the extent. */
export function gridLineOffsets(extent: number): number[] {
  const out: number[] = [];
  for (let at = 0; at < extent; at += GRID_STEP) out.push(at);
  return out;
}

/** The grid's line colour for the theme's brightness. */
export function gridColor(dark: boolean): string {
  return withOpacity(dark ? WHITE_ARGB : INK_ARGB, 0.06);
}

/** One path for the whole grid: every line 1 wide over the full area. */
export function gridPath(width: number, height: number): string {
  const parts: string[] = [];
  for (const x of gridLineOffsets(width)) parts.push(`M${x} 0V${height}`);
  for (const y of gridLineOffsets(height)) parts.push(`M0 ${y}H${width}`);
  return parts.join('');
}
