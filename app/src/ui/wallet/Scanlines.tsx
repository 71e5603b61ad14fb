import { memo, useCallback, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Path, Svg } from '../common/drawing';
import { BLACK_ARGB, withOpacity } from '../common/theme/palette';

const LINE_COLOUR = withOpacity(BLACK_ARGB, 0.14);
const PITCH = 4;

/** The path of the lines: 1 wide at y = 0, 4, 8, … while y < height. */
export function scanPath(width: number, height: number): string {
  let d = '';
  for (let y = 0; y < height; y += PITCH) d += `M0 ${y}H${width}`;
  return d;
}

/** Paints the lines for one size; memoised, so only a new size repaints. */
const ScanPainter = memo(function ScanPainter({ width, height }: { width: number; height: number }) {
  return (
    <Svg width={width} height={height}>
      <Path d={scanPath(width, height)} stroke={LINE_COLOUR} strokeWidth={1} />
    </Svg>
  );
});

/** Thin dark scan lines over whatever area holds them. Decoration only. */
export const Scanlines = memo(function Scanlines(): React.JSX.Element {
  const [size, setSize] = useState<{ width: number; height: number }>();
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // A hidden tab lays the card out 0 wide; the lines stay painted for when it is shown again.
    if (width <= 0 || height <= 0) return;
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  }, []);
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={onLayout}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {size && size.width > 0 && size.height > 0 ? (
        <ScanPainter width={size.width} height={size.height} />
      ) : null}
    </View>
  );
});
