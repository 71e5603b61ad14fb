import { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import type { SlidingIndicatorProps } from './SlidingIndicator';
import { followTabAhead, pressPending } from './tabAhead.web';

export type { SlidingIndicatorProps } from './SlidingIndicator';

/** Ease-out cubic, 1 − (1 − x)³, as a CSS easing: sampled finely enough that no frame tells. */
export function easeOutCubicCss(samples = 24): string {
  const points = Array.from({ length: samples + 1 }, (_, i) => {
    const x = i / samples;
    return (1 - (1 - x) ** 3).toFixed(5);
  });
  return `linear(${points.join(', ')})`;
}

let easing: string | undefined;

function slideEasing(): string {
  if (easing === undefined) {
    const sampled = easeOutCubicCss();
    easing =
      typeof CSS !== 'undefined' && CSS.supports?.('animation-timing-function', sampled)
        ? sampled
        : 'cubic-bezier(0.33, 1, 0.68, 1)';
  }
  return easing;
}

type Element = {
  animate?: (frames: Keyframe[], options: KeyframeAnimationOptions) => Animation;
};

/**
 * The browser's sliding pill: each move is a Web Animation of the transform alone, run on the
 * compositor, so the slide after a tab switch costs the page's script nothing while the new tab
 * is being drawn. A move that interrupts another starts from where the pill is seen.
 */
export function SlidingIndicator({
  x,
  durationMs,
  style,
  testID,
  xOfTab,
}: SlidingIndicatorProps): React.JSX.Element {
  const ref = useRef<View>(null);
  const drawnAt = useRef(x);
  const running = useRef<Animation | null>(null);

  const slide = (to: number, ahead: boolean) => {
    const element = ref.current as unknown as (Element & HTMLElement) | null;
    const from = drawnAt.current;
    drawnAt.current = to;
    if (from === to || typeof element?.animate !== 'function') return;
    let start = from;
    if (running.current?.playState === 'running') {
      start = new DOMMatrixReadOnly(getComputedStyle(element).transform).m41;
    }
    running.current?.cancel();
    // Ahead of the render, the pill's own place is written here too, as the render will write it.
    if (ahead && element.style) element.style.transform = `translateX(${to}px)`;
    running.current = element.animate(
      [{ transform: `translateX(${start}px)` }, { transform: `translateX(${to}px)` }],
      { duration: durationMs, easing: slideEasing() },
    );
  };
  const slideRef = useRef(slide);
  slideRef.current = slide;

  // A press draws its switch ahead of the render: the pill starts for the pressed tab at once.
  useEffect(() => {
    if (xOfTab === undefined) return;
    return followTabAhead((tab, pressed) => {
      if (pressed) slideRef.current(xOfTab(tab), true);
    });
  }, [xOfTab]);

  useLayoutEffect(() => {
    // While a press is on its way, the pill stays where the press sent it.
    if (xOfTab !== undefined && pressPending()) return;
    slideRef.current(x, false);
  }, [x, xOfTab]);

  useLayoutEffect(() => () => running.current?.cancel(), []);

  return (
    <View
      ref={ref}
      style={[style, { transform: [{ translateX: x }] }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID={testID}
    />
  );
}
