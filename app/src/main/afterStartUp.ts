import type { Observable } from '../api';
import { SPLASH_MS } from './splashLook';

// Past this, idle or not, the work runs: a busy page should still get its chunks.
const IDLE_TIMEOUT_MS = 2000;

type IdleScheduler = {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Runs `work` once, after the start-up splash has had its time (and, given `splashOver`, once that
 * says the splash has gone: the first screen is then in view) and then at the first idle moment of
 * the UI thread (a plain timer where there is no idle callback), so that nothing it does competes
 * with the first screen. Returns a function that cancels it if it has not run yet.
 */
export function afterStartUp(
  work: () => void,
  delayMs: number = SPLASH_MS,
  splashOver?: Observable<boolean>,
): () => void {
  const idle = globalThis as IdleScheduler;
  let idleHandle: number | undefined;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  let unsubscribe: (() => void) | undefined;
  const whenIdle = () => {
    if (idle.requestIdleCallback) idleHandle = idle.requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
    else idleTimer = setTimeout(work, 0);
  };
  const delay = setTimeout(() => {
    if (splashOver === undefined || splashOver.value) {
      whenIdle();
      return;
    }
    unsubscribe = splashOver.subscribe(() => {
      if (!splashOver.value) return;
      unsubscribe?.();
      unsubscribe = undefined;
      whenIdle();
    });
  }, delayMs);
  return () => {
    clearTimeout(delay);
    unsubscribe?.();
    if (idleTimer !== undefined) clearTimeout(idleTimer);
    if (idleHandle !== undefined) idle.cancelIdleCallback?.(idleHandle);
  };
}
