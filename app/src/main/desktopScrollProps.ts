import type { ScrollBehaviour } from '../ui/common/scroll';

/**
 * Bouncing over-scroll with the normal deceleration for every scrollable
 * beneath; everything else stays standard.
 */
export const desktopScroll: ScrollBehaviour = {
  bounces: true,
  alwaysBounceVertical: true,
  overScrollMode: 'always',
  decelerationRate: 'normal',
};
