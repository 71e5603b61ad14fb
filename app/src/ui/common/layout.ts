import { Dimensions, Platform, useWindowDimensions, type ViewStyle } from 'react-native';

export const WIDE_MIN_WIDTH = 720;
const COLUMN_MAX = 880;
const CENTRED_ABOVE = 920;

export function isWideWidth(width: number): boolean {
  return width >= WIDE_MIN_WIDTH;
}

/** Side margin for a window width: centres an 880-wide column above 920. */
export function pageSideFor(width: number, mobile = 0): number {
  return width > CENTRED_ABOVE ? (width - COLUMN_MAX) / 2 : mobile;
}

/** True when the window is at least 720 wide. */
export function isWide(): boolean {
  return isWideWidth(Dimensions.get('window').width);
}

export function pageSide(mobile = 0): number {
  return pageSideFor(Dimensions.get('window').width, mobile);
}

/** Like `isWide`, re-rendering the caller when the window is resized. */
export function useIsWide(): boolean {
  return isWideWidth(useWindowDimensions().width);
}

/** Like `pageSide`, re-rendering the caller when the window is resized. */
export function usePageSide(mobile = 0): number {
  return pageSideFor(useWindowDimensions().width, mobile);
}

/**
 * For a box of text in a row that wraps: never narrower than its longest word, so in a narrow
 * browser window the row puts the box on a line of its own instead of breaking a word in two (the
 * browser's views may otherwise shrink to nothing, and its texts break words to fit). On phones a
 * view is already as wide as its content needs, so nothing is added.
 */
export const keepWords: ViewStyle =
  Platform.OS === 'web' ? { minWidth: 'min-content' as unknown as number } : {};
