/**
 * Whether animations of transforms and opacity ask for the native driver.
 * Phones have one. Pass it as `useNativeDriver`.
 */
export const nativeDriver = true;
