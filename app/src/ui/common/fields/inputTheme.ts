import { ACCENT, ACCENT_ARGB, INK_ARGB, WHITE_ARGB, withOpacity } from '../theme/palette';
import { radii } from '../theme/radii';
import { space } from '../theme/spacing';

export type InputTheme = {
  /** Fill of the field. */
  fill: string;
  /** Padding of the content on all four sides. */
  padding: number;
  radius: number;
  labelColor: string;
  labelWeight: '700';
  /** The outline of every state: default, focused, error, disabled. */
  outlineColor: string;
  /** The selected text's highlight: the accent, light enough to read the text through. */
  selectionColor: string;
};

/**
 * The look of text fields: filled, frameless in every state (errors
 * included), rounded by 14, with the floating label in the accent colour.
 */
export function inputTheme(brightness: 'light' | 'dark'): InputTheme {
  return {
    fill: brightness === 'dark' ? withOpacity(WHITE_ARGB, 0.07) : withOpacity(INK_ARGB, 0.05),
    padding: space.md,
    radius: radii.field,
    labelColor: ACCENT,
    labelWeight: '700',
    outlineColor: 'transparent',
    selectionColor: withOpacity(ACCENT_ARGB, 0.35),
  };
}
