import { memo, useEffect, useMemo, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  type LayoutChangeEvent,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { argbToCss } from '../common/brand';
import { MarqueeStrip } from '../common/MarqueeStrip';
import { Circle, Defs, Path, RadialGradient, Stop, Svg } from '../common/svg';
import { useAppTheme } from '../common/theme';
import {
  BACKDROP_PERIOD_MS,
  DISC_CORE_OPACITY,
  DISCS,
  type Disc,
  discTrack,
  gridColor,
  gridPath,
} from './backdrop';

/** Height of the strip's bottom edge above the bottom of the backdrop. */
const MARQUEE_BOTTOM = 96;

/**
 * The moving background of the sign-in screen: a faint grid, three glowing
 * brand discs drifting over it, and the running strip near the bottom. Only
 * the discs follow the backdrop's frames; the grid and the strip are built once.
 */
export function AuthBackdrop(): React.JSX.Element {
  const progress = useBackdropProgress();
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID="auth-backdrop"
    >
      <GridLines />
      <DriftingDiscs progress={progress} />
      <View style={styles.marquee}>
        <MarqueeStrip />
      </View>
    </View>
  );
}

/**
 * The controller: 0 → 1 over 14 seconds, starting over at 0. It rests at 0
 * while the device asks for reduced motion.
 */
function useBackdropProgress(): Animated.Value {
  const progress = useRef(new Animated.Value(0)).current;
  const [reduceMotion, setReduceMotion] = useState(false);

  useEffect(() => {
    let alive = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((on) => {
        if (alive) setReduceMotion(on);
      })
      .catch(() => {});
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => setReduceMotion(on));
    return () => {
      alive = false;
      sub?.remove();
    };
  }, []);

  useEffect(() => {
    if (reduceMotion) {
      progress.setValue(0);
      return;
    }
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: BACKDROP_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, reduceMotion]);

  return progress;
}

function DriftingDiscs({ progress }: { progress: Animated.Value }): React.JSX.Element {
  // The discs are placed from the whole window, not from the backdrop's box.
  const { width, height } = useWindowDimensions();
  return (
    <>
      {DISCS.map((disc, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed table in painting order
        <MovingDisc key={i} index={i} disc={disc} progress={progress} width={width} height={height} />
      ))}
    </>
  );
}

function MovingDisc({
  index,
  disc,
  progress,
  width,
  height,
}: {
  index: number;
  disc: Disc;
  progress: Animated.Value;
  width: number;
  height: number;
}): React.JSX.Element {
  const transform = useMemo(() => {
    const track = discTrack(disc, width, height);
    return [
      { translateX: progress.interpolate({ inputRange: track.inputRange, outputRange: track.left }) },
      { translateY: progress.interpolate({ inputRange: track.inputRange, outputRange: track.top }) },
    ];
  }, [disc, progress, width, height]);
  return (
    <Animated.View
      testID={`auth-disc-${index + 1}`}
      style={[styles.disc, { width: disc.diameter, height: disc.diameter, transform }]}
    >
      <GlowDisc id={`vork-auth-disc-${index + 1}`} color={argbToCss(disc.argb)} diameter={disc.diameter} />
    </Animated.View>
  );
}

/** A circle filled from its colour at the core to transparent at the rim. */
const GlowDisc = memo(function GlowDisc({
  id,
  color,
  diameter,
}: {
  id: string;
  color: string;
  diameter: number;
}): React.JSX.Element {
  const r = diameter / 2;
  return (
    <Svg width={diameter} height={diameter}>
      <Defs>
        <RadialGradient id={id} cx={r} cy={r} r={r} gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor={color} stopOpacity={DISC_CORE_OPACITY} />
          <Stop offset="1" stopColor={color} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Circle cx={r} cy={r} r={r} fill={`url(#${id})`} />
    </Svg>
  );
});

/** The square grid under the discs, in the theme's line colour. */
export function GridLines(): React.JSX.Element {
  const theme = useAppTheme();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} testID="auth-grid-area">
      <GridPainter color={gridColor(theme.dark)} width={size.width} height={size.height} />
    </View>
  );
}

/** Paints again only when the colour or the area's size changes. */
export const GridPainter = memo(function GridPainter({
  color,
  width,
  height,
}: {
  color: string;
  width: number;
  height: number;
}): React.JSX.Element | null {
  if (width <= 0 || height <= 0) return null;
  return (
    <Svg width={width} height={height} testID="auth-grid">
      <Path d={gridPath(width, height)} stroke={color} strokeWidth={1} fill="none" />
    </Svg>
  );
});

const styles = StyleSheet.create({
  disc: { position: 'absolute', left: 0, top: 0 },
  marquee: { position: 'absolute', left: 0, right: 0, bottom: MARQUEE_BOTTOM },
});
