import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { useObservable } from '../api';
import { themeMode } from '../api/signals';
import { nativeDriver } from '../ui/common/motion/nativeDriver';
import { SnackHost } from '../ui/common/Snack';
import { curve, duration } from '../ui/common/theme/motion';
import { applyDocumentTheme } from './documentTheme';
import { RootScreens } from './RootScreens';
import { setRootBackground } from './rootBackground';
import { type Brightness, buildTheme, effectiveBrightness } from './theme';

export const THEME_TRANSITION_MS = duration.themeTransition;

/** The app's root: themes from the theme mode, the home screen and the page stack, the notices. */
export function VorkApp(): React.JSX.Element {
  const mode = useObservable(themeMode());
  const device = useColorScheme();
  const brightness = effectiveBrightness(mode, device);
  const theme = useMemo(() => buildTheme(brightness), [brightness]);
  const page = theme.colors.background;
  useEffect(() => setRootBackground(page), [page]);
  useEffect(() => applyDocumentTheme(theme), [theme]);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme}>
        <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
          <RootScreens theme={theme} />
          <ThemeTransition brightness={brightness} />
          <SnackHost />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const pageColour = (b: Brightness) => buildTheme(b).colors.background;

/**
 * Softens a theme change: a layer in the previous page colour covers the
 * window at the moment of the change and fades out in 200 ms, so the new
 * palette fades in over the old one instead of replacing it in one frame.
 */
function ThemeTransition({ brightness }: { brightness: Brightness }): React.JSX.Element | null {
  const previous = useRef(brightness);
  const [from, setFrom] = useState<Brightness | undefined>(undefined);
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (previous.current === brightness) return;
    const old = previous.current;
    previous.current = brightness;
    setFrom(old);
    opacity.setValue(1);
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_TRANSITION_MS,
      easing: curve.linear,
      useNativeDriver: nativeDriver,
    });
    fade.start(({ finished }) => {
      if (finished) setFrom(undefined);
    });
    return () => fade.stop();
  }, [brightness, opacity]);

  if (from === undefined) return null;
  return (
    <Animated.View
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID="theme-transition"
      style={[StyleSheet.absoluteFill, { backgroundColor: pageColour(from), opacity }]}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
