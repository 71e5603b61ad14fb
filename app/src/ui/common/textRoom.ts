/**
 * The line height of text drawn on one line whose overflow is clipped (a name cut with an
 * ellipsis, a running strip): room above the capitals, so that a diacritic over a capital
 * ("Й", "Ё") is never cut, whatever the engine makes of a "normal" line height.
 */
export function oneLineHeight(fontSize: number): number {
  return Math.ceil(fontSize * 1.4);
}

/** The toolkit's text size where a style gives none (the running strip's slogan). */
export const DEFAULT_FONT_SIZE = 14;
