import { useLayoutEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';
import type { LoopTrack, LoopViewProps } from './LoopView';

export type { LoopTrack, LoopViewProps } from './LoopView';

type Frame = { offset: number; transform?: string; opacity?: number };

function at(values: readonly number[] | undefined, i: number): number {
  return values?.[i] ?? 0;
}

/** The track as keyframes of the Web Animations API: the same points, joined linearly. */
export function loopKeyframes(track: LoopTrack): Frame[] {
  const moves = track.translateX !== undefined || track.translateY !== undefined;
  return track.inputRange.map((offset, i) => {
    const frame: Frame = { offset };
    if (moves)
      frame.transform = `translateX(${at(track.translateX, i)}px) translateY(${at(track.translateY, i)}px)`;
    if (track.opacity) frame.opacity = track.opacity[i];
    return frame;
  });
}

/** The track's look at one controller value, for the moment before the browser animates. */
export function restingStyle(track: LoopTrack, value: number) {
  const { inputRange: xs } = track;
  let i = 1;
  while (i < xs.length - 1 && xs[i]! < value) i++;
  const span = xs[i]! - xs[i - 1]!;
  const k = span > 0 ? Math.min(1, Math.max(0, (value - xs[i - 1]!) / span)) : 1;
  const lerp = (ys: readonly number[]) => ys[i - 1]! + (ys[i]! - ys[i - 1]!) * k;
  return {
    ...(track.translateX || track.translateY
      ? {
          transform: [
            { translateX: track.translateX ? lerp(track.translateX) : 0 },
            { translateY: track.translateY ? lerp(track.translateY) : 0 },
          ],
        }
      : {}),
    ...(track.opacity ? { opacity: lerp(track.opacity) } : {}),
  };
}

function follow(
  running: Animation,
  { paused, still, restAt }: { paused: boolean; still: boolean; restAt: number },
  periodMs: number,
): void {
  if (still) {
    running.pause();
    running.currentTime = restAt * periodMs;
  } else if (paused) running.pause();
  else running.play();
}

type Animating = { animate?: (frames: Frame[], options: KeyframeAnimationOptions) => Animation };

/**
 * The web's loop: the browser runs it as a Web Animation, on the compositor, so its frames cost
 * the page's script nothing. A pause holds the animation where it is (a hidden tab draws no
 * frames at all); a new track (a resized strip, say) goes on at the same point of the turn.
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
  const ref = useRef<View>(null);
  const animation = useRef<Animation | null>(null);
  // Where the last animation stood when it was replaced, in milliseconds into the turn.
  const into = useRef(restAt * periodMs);
  const frames = useMemo(() => loopKeyframes(track), [track]);
  const resting = useMemo(() => restingStyle(track, restAt), [track, restAt]);

  // What the animation should do now, read by the effect that (re)creates it.
  const mode = useRef({ paused, still, restAt });
  mode.current = { paused, still, restAt };

  useLayoutEffect(() => {
    const element = ref.current as unknown as Animating | null;
    if (typeof element?.animate !== 'function') return;
    const running = element.animate(frames, { duration: periodMs, iterations: Infinity, easing: 'linear' });
    running.pause();
    running.currentTime = into.current;
    animation.current = running;
    follow(running, mode.current, periodMs);
    return () => {
      const time = running.currentTime;
      into.current = typeof time === 'number' ? time % periodMs : 0;
      running.cancel();
      if (animation.current === running) animation.current = null;
    };
  }, [frames, periodMs]);

  useLayoutEffect(() => {
    if (animation.current) follow(animation.current, { paused, still, restAt }, periodMs);
  }, [periodMs, paused, still, restAt]);

  return (
    <View ref={ref} style={[style, resting]} testID={testID}>
      {children}
    </View>
  );
}
