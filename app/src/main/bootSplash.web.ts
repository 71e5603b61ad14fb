import type { BootSplash } from './bootSplash';
import { SPLASH_MS } from './splashLook';

export type { BootSplash } from './bootSplash';

// Where the splash's exit begins on its timeline (t = 0.55: 770 ms); it then fades out linearly.
const EXIT_START = 0.55;

/**
 * The splash that index.html paints before any script has run: the same logo box, colours and
 * entrance as the app's. The app's splash takes this element over instead of drawing a second
 * logo above it, so the page paints one logo that never fades in again, and its first paint is
 * also its largest.
 */
export function findBootSplash(): BootSplash | null {
  if (typeof document === 'undefined') return null;
  const element = document.getElementById('boot-splash');
  if (!element || typeof element.animate !== 'function') return null;
  return {
    run(onEnd) {
      // Taken over: the id goes (nothing else may claim it), and taps reach the app's splash,
      // which lies under it and ends at the first one.
      element.removeAttribute('id');
      element.style.pointerEvents = 'none';
      // The entrance keeps running where the page started it; the exit follows the app's timeline.
      const exit = element.animate([{ opacity: 1 }, { opacity: 1, offset: EXIT_START }, { opacity: 0 }], {
        duration: SPLASH_MS,
        easing: 'linear',
        fill: 'forwards',
      });
      let live = true;
      exit.onfinish = () => {
        if (live) onEnd();
      };
      return () => {
        live = false;
        exit.cancel();
        element.remove();
        document.getElementById('boot-splash-style')?.remove();
      };
    },
  };
}
