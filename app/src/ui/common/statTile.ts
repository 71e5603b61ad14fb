import type { ViewStyle } from 'react-native';

// Widths of the heaviest capitals and digits of the system font, per unit of font size, and the
// tile's padding: an estimate on the generous side, as phones cannot measure before layout here.
const CAPTION_EM = 0.72;
const CAPTION_SPACING = 1.5;
const VALUE_EM = 0.68;
const PADDING = 24;

/**
 * The least width of a figure's tile on a phone: its caption and the longest word of its value
 * at the system's text size, so a row of tiles wraps before a figure would be cut.
 */
export function statTileMin([label, value]: readonly string[], fontScale: number): ViewStyle {
  const caption = (label ?? '').length * (10 * CAPTION_EM + CAPTION_SPACING);
  const word = Math.max(0, ...(value ?? '').split(/\s+/).map((w) => w.length)) * 15 * VALUE_EM;
  return { minWidth: Math.ceil(Math.max(caption, word) * fontScale + PADDING) };
}
