import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
// Not from './SwitchFade': in the web bundle that name is this very module.
import { VEIL_MS, VEIL_START } from './switchFadeLook';

type Animating = { animate?: (frames: Keyframe[], options: KeyframeAnimationOptions) => Animation };

/**
 * The veil in the browser: the same fade from 0.28 to nothing in 220 ms, linear, run by the
 * browser as a Web Animation. Its first frame is the one that draws the veil, and the fade goes on
 * on the compositor even while the page's script is still busy with the tab just shown.
 */
export function SwitchFade(): React.JSX.Element {
  const { colors } = useTheme();
  const ref = useRef<View>(null);

  useLayoutEffect(() => {
    const element = ref.current as unknown as Animating | null;
    if (typeof element?.animate !== 'function') return;
    const fade = element.animate([{ opacity: VEIL_START }, { opacity: 0 }], {
      duration: VEIL_MS,
      easing: 'linear',
      fill: 'forwards',
    });
    return () => fade.cancel();
  }, []);

  return (
    <View
      ref={ref}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[StyleSheet.absoluteFill, { backgroundColor: colors.background, opacity: 0 }]}
      testID="switch-fade"
    />
  );
}
