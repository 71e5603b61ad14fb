import { space } from '../ui/common/theme/spacing';
// The splash's look, in one place, so that the page's static first paint can
// match the splash's first frame exactly and the hand-over shows no jump.
// At its first frame the splash is a full window of `background`; the logo
// and the bar are still fully transparent.
export const SPLASH_LOOK = {
  background: '#0A0A0A',
  logo: 'VORK■RINOK',
  logoColor: '#FFFFFF',
  logoSize: 34,
  logoWeight: '900',
  logoLetterSpacing: 3,
  gap: space.sm,
  barWidth: 180,
  barHeight: 4,
  trackColor: 'rgba(255, 255, 255, 0.24)',
  fillColor: '#F03D12',
  /** Logo scale and opacity at the first frame. */
  startScale: 0.85,
  startOpacity: 0,
} as const;

export const SPLASH_MS = 1400;
