import type { ReactNode } from 'react';
import { ScrollBehaviourContext } from '../ui/common/scroll';
import { desktopScroll } from './desktopScrollProps';

export { desktopScroll };

/**
 * Every scrollable beneath bounces at its ends (over-scroll springs back) with
 * the normal deceleration, on every platform; the rest stays standard.
 */
export function DesktopScroll({ children }: { children: ReactNode }): React.JSX.Element {
  return <ScrollBehaviourContext.Provider value={desktopScroll}>{children}</ScrollBehaviourContext.Provider>;
}
