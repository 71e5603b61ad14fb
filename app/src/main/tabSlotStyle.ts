import type { ViewStyle } from 'react-native';

/** How a hidden tab is put away: out of layout. */
export const hiddenSlot: ViewStyle = { display: 'none' };

/** The style of the slot at `order` (0 for the first hidden one) while its tab is hidden. */
export function useHiddenSlot(_order: number): ViewStyle {
  return hiddenSlot;
}

/** Whether the slot takes touches: a hidden tab takes none. */
export function slotPointerEvents(shown: boolean): 'auto' | 'none' | undefined {
  return shown ? 'auto' : 'none';
}

/** On phones a switch is the home screen's state alone: the slot needs no element of its own. */
export function useSlotAhead(_order: number, _style: ViewStyle): ((element: unknown) => void) | undefined {
  return undefined;
}
