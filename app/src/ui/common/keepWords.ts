import type { ViewStyle } from 'react-native';

/**
 * For a box of text in a row that wraps: never narrower than its longest word. On phones a
 * view is already as wide as its content needs, so nothing is added.
 */
export const keepWords: ViewStyle = {};
