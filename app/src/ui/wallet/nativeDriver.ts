/** Phones run the card's animation on the native driver. */
export const NATIVE_DRIVER = true;
