import type { ReactNode } from 'react';
import { type ScrollBehaviour, ScrollBehaviourContext } from '../ui/common/scroll';

/**
 * Bouncing over-scroll with the normal deceleration for every scrollable
 * beneath, on every platform; everything else stays standard.
 */
export const desktopScroll: ScrollBehaviour = {
  bounces: true,
  alwaysBounceVertical: true,
  overScrollMode: 'always',
  decelerationRate: 'normal',
};

export function DesktopScroll({ children }: { children: ReactNode }): React.JSX.Element {
  return <ScrollBehaviourContext.Provider value={desktopScroll}>{children}</ScrollBehaviourContext.Provider>;
}
