import { startTransition, useEffect, useState } from 'react';
import type { ViewStyle } from 'react-native';
import { startUpSettled } from '../api/signals';

/**
 * How a hidden tab is put away in the browser: never drawn nor reachable, and at first not even
 * laid out, so the start-up works only on the tab that is shown.
 */
export const hiddenSlot = { visibility: 'hidden', contentVisibility: 'hidden' } as unknown as ViewStyle;

/**
 * Once the start-up has settled, a hidden tab is laid out like a shown one, only not drawn. Its
 * first showing then changes only what is drawn: a tab that was never laid out would have its
 * whole tree laid out in the frame of the switch, every box that reports its layout measured on
 * top, and those reports re-rendering what depends on them.
 */
const laidOut = { visibility: 'hidden' } as unknown as ViewStyle;

// Apart from each other, so that each tab's one layout is a task of its own.
const STAGGER_MS = 200;

type IdleScheduler = {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** The style of the slot at `order` (0 for the first hidden one) while its tab is hidden. */
export function useHiddenSlot(order: number): ViewStyle {
  const [awake, setAwake] = useState(false);
  useEffect(() => {
    if (awake) return;
    const settled = startUpSettled();
    const idle = globalThis as IdleScheduler;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let handle: number | undefined;
    const wake = () => startTransition(() => setAwake(true));
    const follow = () => {
      if (!settled.value || timer !== undefined) return;
      timer = setTimeout(() => {
        if (idle.requestIdleCallback) handle = idle.requestIdleCallback(wake, { timeout: 2000 });
        else wake();
      }, order * STAGGER_MS);
    };
    follow();
    const unsubscribe = settled.subscribe(follow);
    return () => {
      unsubscribe();
      if (timer !== undefined) clearTimeout(timer);
      if (handle !== undefined) idle.cancelIdleCallback?.(handle);
    };
  }, [awake, order]);
  return awake ? laidOut : hiddenSlot;
}
