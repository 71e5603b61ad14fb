import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
// Not from './SwitchFade': in the web bundle that name is this very module.
import { VEIL_MS, VEIL_START } from './switchFadeLook';
import { drawnAhead, followTabAhead } from './tabAhead.web';

type Animating = { animate?: (frames: Keyframe[], options: KeyframeAnimationOptions) => Animation };

/**
 * The veil in the browser: the same fade from 0.28 to nothing in 220 ms, linear, run by the
 * browser as a Web Animation. Its first frame is the one that draws the veil, and the fade goes on
 * on the compositor even while the page's script is still busy with the tab just shown.
 *
 * One veil for the home screen's life, started again at each switch to `tab`: by the press itself
 * when the switch is drawn ahead of the home screen's state (the state's own change to that tab
 * then starts nothing), or else when `tab` changes.
 */
export function SwitchFade({ tab }: { tab: number }): React.JSX.Element {
  const { colors } = useTheme();
  const ref = useRef<View>(null);
  const fade = useRef<Animation | undefined>(undefined);

  const start = () => {
    const element = ref.current as unknown as Animating | null;
    if (typeof element?.animate !== 'function') return;
    fade.current?.cancel();
    fade.current = element.animate([{ opacity: VEIL_START }, { opacity: 0 }], {
      duration: VEIL_MS,
      easing: 'linear',
      fill: 'forwards',
    });
  };
  const startRef = useRef(start);
  startRef.current = start;

  useEffect(
    () =>
      followTabAhead((_next, pressed) => {
        if (pressed) startRef.current();
      }),
    [],
  );

  useLayoutEffect(() => {
    // A switch a press drew: the veil is the press's.
    if (!drawnAhead(tab)) startRef.current();
  }, [tab]);

  useLayoutEffect(() => () => fade.current?.cancel(), []);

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
