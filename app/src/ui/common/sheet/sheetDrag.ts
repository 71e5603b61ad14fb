// Drag rules of the light modal sheet, as fractions of the window height.

/** Height while the finger moves: follows the drag, never above the maximum. */
export function dragFraction(start: number, dy: number, windowHeight: number, max: number): number {
  if (windowHeight <= 0) return start;
  return Math.min(max, Math.max(0, start - dy / windowHeight));
}

/** How far below the minimum a release still springs back instead of closing. */
export const CLOSE_SLACK = 0.08;
/** Downward release speed (px/ms) that closes a sheet resting near its minimum. */
export const CLOSE_SPEED = 1.2;

/**
 * Where the sheet settles after a release: 'close', or the fraction it stays at.
 * The height stays where the user left it between the bounds (no snapping).
 */
export function releaseFraction(f: number, vy: number, min: number, max: number): number | 'close' {
  if (f < min - CLOSE_SLACK) return 'close';
  if (vy > CLOSE_SPEED && f <= min + CLOSE_SLACK) return 'close';
  return Math.min(max, Math.max(min, f));
}
