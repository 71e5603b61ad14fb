import type { Animated } from 'react-native';
import type { Slide } from './promoSlide';

export type { Slide } from './promoSlide';

// The ease-out cubic curve, 1 − (1 − t)³, as CSS writes it.
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

type Animating = { animate?: (frames: Keyframe[], options: KeyframeAnimationOptions) => Animation };

/**
 * The web's slide: the browser moves the strip as a Web Animation, on the compositor, and the
 * offset is set to its end at once (the animation draws over it while it runs). A stop puts the
 * offset where the strip stands at that moment, so a drag picks the strip up where it is.
 */
export function slideStrip(
  offset: Animated.Value,
  strip: unknown,
  to: number,
  durationMs: number,
  onEnd: () => void,
): Slide {
  let from = to;
  offset.stopAnimation((at) => {
    from = at;
  });
  const element = strip as Animating | null;
  if (typeof element?.animate !== 'function' || from === to || durationMs <= 0) {
    offset.setValue(to);
    onEnd();
    return { stop: () => {} };
  }
  const animation = element.animate(
    [{ transform: `translateX(${from}px)` }, { transform: `translateX(${to}px)` }],
    { duration: durationMs, easing: EASE_OUT_CUBIC },
  );
  offset.setValue(to);
  let done = false;
  animation.onfinish = () => {
    done = true;
    onEnd();
  };
  return {
    stop: () => {
      if (done) return;
      done = true;
      const time = typeof animation.currentTime === 'number' ? animation.currentTime : durationMs;
      const k = easeOutCubic(Math.min(1, Math.max(0, time / durationMs)));
      animation.cancel();
      offset.setValue(from + (to - from) * k);
    },
  };
}
