import { Easing } from 'react-native';

/** How long the interface's movements take, in milliseconds. */
export const duration = {
  /** A snack bar notice fading in. */
  fadeIn: 150,
  /** A sheet settling back after a drag let go short of closing. */
  settle: 140,
  /** A sheet sliding up. */
  sheetOpen: 220,
  /** A sheet sliding away. */
  sheetClose: 180,
  /** The page veil of a switch, and the cross-fade of a theme change. */
  veil: 220,
  themeTransition: 200,
  /** The navigation bars' sliding indicator. */
  slide: 260,
  /** A promotion slide's change. */
  promoSlide: 450,
} as const;

/** The curves movements follow. */
export const curve = {
  /** Loops, fades and progress that move at one speed. */
  linear: Easing.linear,
  /** Slides that start fast and settle. */
  settle: Easing.out(Easing.cubic),
} as const;
