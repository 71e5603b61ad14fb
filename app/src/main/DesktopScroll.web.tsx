import { type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ScrollBehaviourContext } from '../ui/common/scroll';
import { desktopScroll } from './desktopScrollProps';

export { desktopScroll };

const MAX_PULL = 120;
const SETTLE_AFTER_MS = 90;
const SPRING = 'transform 420ms cubic-bezier(0.18, 1.25, 0.4, 1)';

/** The scrollable element under the pointer that the wheel would move, if any. */
function scrollableFrom(target: EventTarget | null, stop: HTMLElement): HTMLElement | undefined {
  for (let el = target instanceof HTMLElement ? target : null; el && el !== stop; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return el;
  }
  return undefined;
}

/**
 * Bouncing over-scroll for wheel and trackpad in the browser, which has none
 * of its own on most desktops: scrolling past an end pulls the content with
 * growing resistance, and it springs back once the wheel rests.
 */
export function DesktopScroll({ children }: { children: ReactNode }): React.JSX.Element {
  const host = useRef<View>(null);

  useEffect(() => {
    const root = host.current as unknown as HTMLElement | null;
    if (!root || typeof root.addEventListener !== 'function') return;
    let pulled: { content: HTMLElement; distance: number } | undefined;
    let settle: ReturnType<typeof setTimeout> | undefined;

    const release = () => {
      if (!pulled) return;
      pulled.content.style.transition = SPRING;
      pulled.content.style.transform = '';
      pulled = undefined;
    };
    const onWheel = (e: WheelEvent) => {
      const scroller = scrollableFrom(e.target, root);
      const content = scroller?.firstElementChild;
      if (!scroller || !(content instanceof HTMLElement) || e.deltaY === 0) return;
      const atTop = scroller.scrollTop <= 0 && e.deltaY < 0;
      const atBottom =
        scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 && e.deltaY > 0;
      if (!atTop && !atBottom) return;
      if (pulled && pulled.content !== content) release();
      const before = pulled?.distance ?? 0;
      // Resistance grows with the pull: each step moves less the further it is.
      const step = -e.deltaY * 0.35 * (1 - Math.min(Math.abs(before) / MAX_PULL, 1));
      const distance = Math.max(-MAX_PULL, Math.min(MAX_PULL, before + step));
      pulled = { content, distance };
      content.style.transition = 'none';
      content.style.transform = `translateY(${distance}px)`;
      clearTimeout(settle);
      settle = setTimeout(release, SETTLE_AFTER_MS);
    };

    root.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      root.removeEventListener('wheel', onWheel);
      clearTimeout(settle);
      release();
    };
  }, []);

  return (
    <ScrollBehaviourContext.Provider value={desktopScroll}>
      <View ref={host} style={styles.fill}>
        {children}
      </View>
    </ScrollBehaviourContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
