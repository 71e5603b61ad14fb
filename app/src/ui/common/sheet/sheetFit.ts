import { useState } from 'react';
import { type LayoutChangeEvent, useWindowDimensions } from 'react-native';

/** Highest share of the window a sheet may take. */
export const MAX_SHEET_FRACTION = 0.92;

/**
 * The height of a sheet that is as tall as its content, up to the usual limit, as a share of the
 * window: `fraction` before the content has been measured is `firstFraction`. Pass `onLayout` to
 * the content's outer view and `fraction` as the sheet's opening, lowest and highest share.
 */
export function useContentFraction(firstFraction: number): {
  fraction: number;
  onLayout: (e: LayoutChangeEvent) => void;
} {
  const { height: windowHeight } = useWindowDimensions();
  const [bodyHeight, setBodyHeight] = useState(0);
  const fraction =
    bodyHeight > 0 && windowHeight > 0
      ? Math.min(MAX_SHEET_FRACTION, bodyHeight / windowHeight)
      : firstFraction;
  return { fraction, onLayout: (e) => setBodyHeight(e.nativeEvent.layout.height) };
}
