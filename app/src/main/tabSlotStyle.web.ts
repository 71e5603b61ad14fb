import type { ViewStyle } from 'react-native';

/**
 * How a hidden tab is put away in the browser: still laid out, but neither drawn nor reachable.
 * Taking it out of layout instead would resize every box in it on each switch, and the page
 * measures every box that reports its layout (a forced layout each) twice per switch; this way
 * a switch only changes what is drawn. The browser also skips the hidden tab's rendering.
 */
export const hiddenSlot = { visibility: 'hidden', contentVisibility: 'hidden' } as unknown as ViewStyle;
