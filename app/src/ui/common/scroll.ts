import { createContext, useContext } from 'react';
import type { ScrollViewProps } from 'react-native';

export type ScrollBehaviour = Pick<
  ScrollViewProps,
  'bounces' | 'alwaysBounceVertical' | 'overScrollMode' | 'decelerationRate'
>;

/** The platform's standard scrolling. */
export const standardScroll: ScrollBehaviour = {};

/**
 * The scroll behaviour of the surrounding layout. Scrollables spread it into
 * their props (`<ScrollView {...useScrollBehaviour()} />`) so the wide layout
 * can give every list the bouncing over-scroll in one place.
 */
export const ScrollBehaviourContext = createContext<ScrollBehaviour>(standardScroll);

export function useScrollBehaviour(): ScrollBehaviour {
  return useContext(ScrollBehaviourContext);
}
