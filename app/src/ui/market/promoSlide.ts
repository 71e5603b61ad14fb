import { Animated } from 'react-native';
import { curve } from '../common/theme/motion';

/** A running slide of the strip; `stop` leaves the offset where the strip stands at that moment. */
export type Slide = { stop: () => void };

/** Moves the strip's offset to `to` on an ease-out cubic curve; phones run it on the native driver. */
export function slideStrip(
  offset: Animated.Value,
  _strip: unknown,
  to: number,
  durationMs: number,
  onEnd: () => void,
): Slide {
  const animation = Animated.timing(offset, {
    toValue: to,
    duration: durationMs,
    easing: curve.settle,
    useNativeDriver: true,
  });
  animation.start(({ finished }) => {
    if (finished) onEnd();
  });
  return { stop: () => animation.stop() };
}
