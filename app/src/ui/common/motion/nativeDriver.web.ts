/**
 * The browser has no native animation driver. Asking for one anyway makes
 * `Animated.loop` take its native path, which there runs a single iteration
 * and stops; so the web asks for none and loops run on the JS side.
 */
export const nativeDriver = false;
