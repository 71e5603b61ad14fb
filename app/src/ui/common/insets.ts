import { createContext, useContext } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Set by a layout that already keeps its content clear of the top system
 * inset, so that components beneath count that inset as consumed.
 */
export const TopInsetConsumed = createContext(false);

/** The top inset that no surrounding layout has taken care of yet. */
export function useUnconsumedTopInset(): number {
  const consumed = useContext(TopInsetConsumed);
  const { top } = useSafeAreaInsets();
  return consumed ? 0 : top;
}
