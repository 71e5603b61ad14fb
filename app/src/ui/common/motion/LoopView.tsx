import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';
import { startLoop } from './loop';
import { nativeDriver } from './nativeDriver';

/**
 * What a loop moves: at each controller value of `inputRange` (0 to 1, not decreasing) the
 * offsets and opacity given, joined linearly in between.
 */
export type LoopTrack = {
  inputRange: readonly number[];
  translateX?: readonly number[];
  translateY?: readonly number[];
  opacity?: readonly number[];
};

export type LoopViewProps = {
  /** One turn of the controller, 0 → 1, in milliseconds; it then starts over at 0. */
  periodMs: number;
  track: LoopTrack;
  /** Holds still where it is (a hidden tab) and goes on from there afterwards. */
  paused?: boolean;
  /** Rests at `restAt` (reduced motion) instead of running. */
  still?: boolean;
  restAt?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

function interpolated(v: Animated.Value, inputRange: readonly number[], outputRange: readonly number[]) {
  return v.interpolate({ inputRange: [...inputRange], outputRange: [...outputRange] });
}

/** The animated style of a track: what a frame of the loop applies to the view. */
export function loopStyle(v: Animated.Value, track: LoopTrack) {
  const transform: (
    | { translateX: Animated.AnimatedInterpolation<number> }
    | { translateY: Animated.AnimatedInterpolation<number> }
  )[] = [];
  if (track.translateX) transform.push({ translateX: interpolated(v, track.inputRange, track.translateX) });
  if (track.translateY) transform.push({ translateY: interpolated(v, track.inputRange, track.translateY) });
  return {
    ...(transform.length > 0 ? { transform } : {}),
    ...(track.opacity ? { opacity: interpolated(v, track.inputRange, track.opacity) } : {}),
  };
}

/**
 * A view moved by an endless loop of one controller. Phones run it on the native driver; a
 * pause keeps the controller's value, and the loop goes on from it.
 */
export function LoopView({
  periodMs,
  track,
  paused = false,
  still = false,
  restAt = 0,
  style,
  testID,
  children,
}: LoopViewProps): React.JSX.Element {
  // Built at 0: every later turn of the loop starts over from this value.
  const v = useRef(new Animated.Value(0)).current;
  const animated = useMemo(() => loopStyle(v, track), [v, track]);

  useEffect(() => {
    if (still) {
      v.setValue(restAt);
      return;
    }
    if (paused) return;
    return startLoop(v, periodMs, nativeDriver);
  }, [v, periodMs, paused, still, restAt]);

  return (
    <Animated.View style={[style, animated]} testID={testID}>
      {children}
    </Animated.View>
  );
}
