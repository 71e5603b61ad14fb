import type { ViewStyle } from 'react-native';

/** How a hidden tab is put away: out of layout. */
export const hiddenSlot: ViewStyle = { display: 'none' };
