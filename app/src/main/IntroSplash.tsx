import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { nativeDriver } from '../ui/common/motion/nativeDriver';
import { curve } from '../ui/common/theme/motion';
import { radii } from '../ui/common/theme/radii';
import { findBootSplash } from './bootSplash';
import { SPLASH_LOOK as L, SPLASH_MS } from './splashLook';

const ENTRANCE_END = 0.45;
const EXIT_START = 0.55;

function clamp01(v: number): number {
  return Math.min(Math.max(v, 0), 1);
}

function easeOutCubic(x: number): number {
  return 1 - (1 - x) ** 3;
}

/** The splash's drawing parameters at animation value t (0..1). */
export function splashFrame(t: number): { entrance: number; exit: number; scale: number; fillWidth: number } {
  const entrance = easeOutCubic(clamp01(t / ENTRANCE_END));
  const exit = t < EXIT_START ? 1 : clamp01(1 - (t - EXIT_START) / (1 - EXIT_START));
  return { entrance, exit, scale: 0.85 + 0.15 * entrance, fillWidth: entrance * L.barWidth };
}

// Native animation drivers take piecewise-linear maps only, so the entrance
// curve goes to them as a fine sampling of itself.
const SAMPLES = 24;
const entranceInput = [...Array.from({ length: SAMPLES + 1 }, (_, i) => (ENTRANCE_END * i) / SAMPLES), 1];
const entranceOutput = entranceInput.map((t) => splashFrame(t).entrance);

/**
 * The start-up logo splash: 1400 ms, or until tapped; takes every tap while shown. Where the page
 * has already painted the splash (the web's index.html), it takes that picture over and runs its
 * timeline on it rather than drawing the logo a second time.
 */
export function IntroSplash({ onFinished }: { onFinished: () => void }): React.JSX.Element {
  const [boot] = useState(findBootSplash);
  const t = useRef(new Animated.Value(0)).current;
  const callback = useRef(onFinished);
  callback.current = onFinished;
  // Ends once: by the tap or by the run-out, whichever comes first.
  const ended = useRef(false);
  const end = useRef(() => {
    if (ended.current) return;
    ended.current = true;
    callback.current();
  }).current;

  useEffect(() => {
    if (boot) return boot.run(end);
    const run = Animated.timing(t, {
      toValue: 1,
      duration: SPLASH_MS,
      easing: curve.linear,
      useNativeDriver: nativeDriver,
    });
    run.start(({ finished }) => {
      if (finished) end();
    });
    return () => run.stop();
  }, [boot, t, end]);

  const anim = useMemo(() => {
    const e = t.interpolate({ inputRange: entranceInput, outputRange: entranceOutput });
    return {
      exit: t.interpolate({ inputRange: [0, EXIT_START, 1], outputRange: [1, 1, 0] }),
      entrance: e,
      scale: e.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1] }),
      // The fill is a full-width pill slid in from the left inside the clipped track.
      fillShift: e.interpolate({ inputRange: [0, 1], outputRange: [-L.barWidth, 0] }),
    };
  }, [t]);

  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={end}
      accessibilityRole="button"
      accessibilityLabel="Пропустить заставку"
      testID="intro-splash"
    >
      {boot ? null : <Drawn anim={anim} />}
    </Pressable>
  );
}

type SplashAnim = {
  exit: Animated.AnimatedInterpolation<number>;
  entrance: Animated.AnimatedInterpolation<number>;
  scale: Animated.AnimatedInterpolation<number>;
  fillShift: Animated.AnimatedInterpolation<number>;
};

/** The splash as the app draws it itself. */
function Drawn({ anim }: { anim: SplashAnim }): React.JSX.Element {
  return (
    <Animated.View style={[styles.layer, { opacity: anim.exit }]}>
      <Animated.View
        style={[styles.column, { opacity: anim.entrance, transform: [{ scale: anim.scale }] }]}
        testID="intro-splash-logo"
      >
        <Text style={styles.logo}>{L.logo}</Text>
        <View style={styles.track}>
          <Animated.View style={[styles.fill, { transform: [{ translateX: anim.fillShift }] }]} />
        </View>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: L.background, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  logo: {
    color: L.logoColor,
    fontSize: L.logoSize,
    fontWeight: L.logoWeight,
    letterSpacing: L.logoLetterSpacing,
  },
  track: {
    marginTop: L.gap,
    width: L.barWidth,
    height: L.barHeight,
    borderRadius: radii.pill,
    backgroundColor: L.trackColor,
    overflow: 'hidden',
  },
  fill: { width: L.barWidth, height: L.barHeight, borderRadius: radii.pill, backgroundColor: L.fillColor },
});
