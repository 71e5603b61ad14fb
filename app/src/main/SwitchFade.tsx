import { useEffect, useRef } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';
import { nativeDriver } from '../ui/common/motion/nativeDriver';
import { curve } from '../ui/common/theme/motion';
import { VEIL_MS, VEIL_START } from './switchFadeLook';

/**
 * A veil in the page colour that fades out over the page after a tab switch to `tab`: each
 * switch starts a new veil.
 */
export function SwitchFade({ tab }: { tab: number }): React.JSX.Element {
  return <Veil key={tab} />;
}

function Veil(): React.JSX.Element {
  const { colors } = useTheme();
  const opacity = useRef(new Animated.Value(VEIL_START)).current;

  useEffect(() => {
    let fade: Animated.CompositeAnimation | undefined;
    // Start after the first frame with the veil drawn, so it is seen at all.
    const frame = requestAnimationFrame(() => {
      fade = Animated.timing(opacity, {
        toValue: 0,
        duration: VEIL_MS,
        easing: curve.linear,
        useNativeDriver: nativeDriver,
      });
      fade.start();
    });
    return () => {
      cancelAnimationFrame(frame);
      fade?.stop();
    };
  }, [opacity]);

  return (
    <Animated.View
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[StyleSheet.absoluteFill, { backgroundColor: colors.background, opacity }]}
      testID="switch-fade"
    />
  );
}
