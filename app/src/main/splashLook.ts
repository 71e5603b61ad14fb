// The splash's look, in one place, so that the page's static first paint can
// match the splash's first frame exactly and the hand-over shows no jump.
// At its first frame the splash is a full window of `background`; the logo
// and the bar are still fully transparent.
import { ACCENT, INK, WHITE, WHITE_ARGB, withOpacity } from '../ui/common/theme/palette';
import { space } from '../ui/common/theme/spacing';

export const SPLASH_LOOK = {
  background: INK,
  logo: 'VORK■RINOK',
  logoColor: WHITE,
  logoSize: 34,
  logoWeight: '900',
  logoLetterSpacing: 3,
  gap: space.sm,
  barWidth: 180,
  barHeight: 4,
  trackColor: withOpacity(WHITE_ARGB, 0.24),
  fillColor: ACCENT,
  /** Logo scale and opacity at the first frame. */
  startScale: 0.85,
  startOpacity: 0,
} as const;

export const SPLASH_MS = 1400;
