import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

// The device's last answer, kept for the run: a card created later starts
// from it at once instead of showing one frame of the wrong kind of motion.
let known: boolean | undefined;

function ask(): Promise<boolean> {
  return AccessibilityInfo.isReduceMotionEnabled().then(
    (on) => {
      known = on;
      return on;
    },
    () => {
      known ??= false;
      return known;
    },
  );
}

/** Asks the device ahead of need, so the answer is there when a card appears. */
export function primeReduceMotion(): void {
  if (known === undefined) void ask();
}

/**
 * Whether the device asks for reduced motion; undefined until it has answered
 * once in this run. Follows changes of the setting.
 */
export function useReduceMotion(): boolean | undefined {
  const [reduce, setReduce] = useState(known);
  useEffect(() => {
    let live = true;
    void ask().then((on) => live && setReduce(on));
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', (on: boolean) => {
      known = on;
      setReduce(on);
    });
    return () => {
      live = false;
      sub.remove();
    };
  }, []);
  return reduce;
}
