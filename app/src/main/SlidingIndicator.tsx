import { useEffect, useRef } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';
import { nativeDriver } from '../ui/common/motion/nativeDriver';
import { curve } from '../ui/common/theme/motion';

export type SlidingIndicatorProps = {
  /** Where the indicator stands, from the left of its row. */
  x: number;
  /** How long a move takes; the curve is ease-out cubic. */
  durationMs: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Where the indicator stands for `tab`, for a press that draws its switch ahead of `x`. */
  xOfTab?: (tab: number) => number;
};

/** A decorative pill that slides sideways to `x` whenever it changes. */
export function SlidingIndicator({ x, durationMs, style, testID }: SlidingIndicatorProps): React.JSX.Element {
  const at = useRef(new Animated.Value(x)).current;

  useEffect(() => {
    const slide = Animated.timing(at, {
      toValue: x,
      duration: durationMs,
      easing: curve.settle,
      useNativeDriver: nativeDriver,
    });
    slide.start();
    return () => slide.stop();
  }, [at, x, durationMs]);

  return (
    <Animated.View
      style={[style, { transform: [{ translateX: at }] }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID={testID}
    />
  );
}
