import type { ViewStyle } from 'react-native';

/**
 * The least width of a figure's tile in the browser: its longest word at the size the browser
 * draws it (zoom and text size included), so a row of tiles wraps before a figure would be cut.
 */
export function statTileMin(_texts: readonly string[], _fontScale: number): ViewStyle {
  return { minWidth: 'min-content' as unknown as number };
}
