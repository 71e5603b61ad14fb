import type { LayoutChangeEvent } from 'react-native';

/**
 * How much larger than asked a field's text is drawn: the browser's own text size (a reader's
 * font setting, text-only zoom) scales the typed text but none of the field's fixed insets.
 */
export function fieldTextScale(e: LayoutChangeEvent, declaredSize: number): number {
  const node = (e.nativeEvent as { target?: unknown }).target;
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement) || declaredSize <= 0) return 1;
  const drawn = Number.parseFloat(getComputedStyle(node).fontSize);
  return Number.isFinite(drawn) && drawn > declaredSize ? drawn / declaredSize : 1;
}
