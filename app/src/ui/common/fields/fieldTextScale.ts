import type { LayoutChangeEvent } from 'react-native';

/**
 * How much larger than asked a field's text is drawn. On phones the text field follows the
 * system's font scale itself, so there is nothing to add.
 */
export function fieldTextScale(_e: LayoutChangeEvent, _declaredSize: number): number {
  return 1;
}
