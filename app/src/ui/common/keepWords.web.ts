import type { ViewStyle } from 'react-native';

/**
 * For a box of text in a row that wraps: never narrower than its longest word, so in a narrow
 * window the row puts the box on a line of its own instead of breaking a word in two. (The
 * browser's views may otherwise shrink to nothing, and its texts break words to fit.)
 */
export const keepWords: ViewStyle = { minWidth: 'min-content' as unknown as number };
