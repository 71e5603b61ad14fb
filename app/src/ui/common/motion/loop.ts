import { Animated } from 'react-native';
import { curve } from '../theme/motion';

/**
 * Runs `v` (built at 0) from where it stands up to 1 and then round and round from 0 to 1, one
 * turn every `periodMs`: a loop that a pause interrupted goes on where it stood. Returns the stop.
 */
export function startLoop(v: Animated.Value, periodMs: number, useNativeDriver: boolean): () => void {
  let stopped = false;
  let running: Animated.CompositeAnimation | undefined;
  const timing = (duration: number) =>
    Animated.timing(v, {
      toValue: 1,
      duration,
      easing: curve.linear,
      useNativeDriver,
      isInteraction: false,
    });
  v.stopAnimation((at) => {
    if (stopped) return;
    const from = at >= 1 ? 0 : Math.max(0, at);
    // Every turn of a loop starts from the value the controller was built with, 0.
    const loop = () => {
      running = Animated.loop(timing(periodMs));
      running.start();
    };
    if (from === 0) {
      loop();
      return;
    }
    // The rest of the turn that a pause interrupted, then whole turns.
    const rest = timing(periodMs * (1 - from));
    running = rest;
    rest.start(({ finished }) => {
      if (finished && !stopped) loop();
    });
  });
  return () => {
    stopped = true;
    running?.stop();
  };
}
