import { memo, useEffect, useMemo, useState } from 'react';
import {
  AccessibilityInfo,
  type LayoutChangeEvent,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Circle, Defs, Path, RadialGradient, Stop, Svg } from '../common/drawing';
import { MarqueeStrip } from '../common/MarqueeStrip';
import { LoopView } from '../common/motion/LoopView';
import { useTabShown } from '../common/tabShown';
import { useAppTheme } from '../common/theme/appTheme';
import { argbToCss } from '../common/theme/palette';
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
  const still = useReduceMotion();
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
      <DriftingDiscs still={still} />
      <View style={styles.marquee}>
        <MarqueeStrip />
      </View>
    </View>
  );
}

/** Whether the device asks for reduced motion; the discs then rest at their t = 0 places. */
function useReduceMotion(): boolean {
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
  return reduceMotion;
}

/**
 * The three discs, each on its sampled track through one 14-second turn of the controller,
 * 0 → 1 and starting over at 0. They all start together when the backdrop is shown, so they
 * share one clock, and hold still together while the profile tab is hidden.
 */
function DriftingDiscs({ still }: { still: boolean }): React.JSX.Element {
  // Followed here, not by the backdrop: a tab switch redraws the discs alone.
  const paused = !useTabShown();
  // The discs are placed from the whole window, not from the backdrop's box.
  const { width, height } = useWindowDimensions();
  return (
    <>
      {DISCS.map((disc, i) => (
        <MovingDisc
          key={disc.phase}
          index={i}
          disc={disc}
          width={width}
          height={height}
          still={still}
          paused={paused}
        />
      ))}
    </>
  );
}

function MovingDisc({
  index,
  disc,
  width,
  height,
  still,
  paused,
}: {
  index: number;
  disc: Disc;
  width: number;
  height: number;
  still: boolean;
  paused: boolean;
}): React.JSX.Element {
  const track = useMemo(() => {
    const { inputRange, left, top } = discTrack(disc, width, height);
    return { inputRange, translateX: left, translateY: top };
  }, [disc, width, height]);
  // The same element while only the pause changes, so the drawing is not redone at a tab switch.
  const glow = useMemo(
    () => (
      <GlowDisc id={`vork-auth-disc-${index + 1}`} color={argbToCss(disc.argb)} diameter={disc.diameter} />
    ),
    [index, disc],
  );
  return (
    <LoopView
      periodMs={BACKDROP_PERIOD_MS}
      track={track}
      paused={paused}
      still={still}
      testID={`auth-disc-${index + 1}`}
      style={[styles.disc, { width: disc.diameter, height: disc.diameter }]}
    >
      {glow}
    </LoopView>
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
    // A hidden tab lays the grid out 0 wide: that is no size to paint, and not one to forget the grid for.
    if (width <= 0 || height <= 0) return;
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
