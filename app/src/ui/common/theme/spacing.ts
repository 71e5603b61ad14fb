/**
 * The spacing scale: paddings, margins and gaps of the interface. A measure off the scale (a
 * 110-point clearance over the floating bar, a 14-point row) is a one-off of its component and
 * stays a number there.
 */
export const space = {
  xxs: 4,
  xs: 8,
  sm: 12,
  /** The page's side inset and a card's padding. */
  md: 16,
  lg: 20,
  xl: 24,
  xxl: 32,
} as const;
