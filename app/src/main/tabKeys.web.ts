import { useLayoutEffect, useRef } from 'react';
import { pressTab, tabAhead } from './tabAhead.web';

export type TabKeyProps = Record<string, unknown>;

type KeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };

/** Where a key moves in a row of `count` tabs from `index`, or nothing for other keys. */
export function tabKeyTarget(key: string, index: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

type Stop = {
  getAttribute?: (name: string) => string | null;
  setAttribute?: (name: string, value: string) => void;
};

/**
 * The tab row as a keyboard knows it (the ARIA tabs pattern): one Tab stop, on the current tab;
 * the arrow keys move to the previous or next tab (wrapping), Home and End to the first and last.
 * A tab reached so becomes current at once, as a tab switch costs nothing here.
 *
 * The Tab stop is moved on the page's elements themselves, before the switch is drawn: the
 * browser checks a focused element's focusability whenever its tabindex is written, styling the
 * page there and then, and while the switch is being drawn that would style the whole change. So
 * a tab's props stay the same objects from one render to the next (their handlers read the row as
 * it is now) and the tabindex written by the render is only the first one.
 */
export function useTabKeys(
  tabs: readonly number[],
  current: number,
  onSelect: (tab: number) => void,
): (tab: number) => TabKeyProps {
  const nodes = useRef(new Map<number, HTMLElement>()).current;
  const row = useRef({ tabs, current, onSelect });
  row.current = { tabs, current, onSelect };
  const props = useRef(new Map<number, TabKeyProps>()).current;

  const stopOf = (n: number, at: number, now: readonly number[]) => (n === at || !now.includes(at) ? 0 : -1);
  const moveStop = (to: number) => {
    const now = row.current.tabs;
    for (const [n, el] of nodes) {
      const stop = el as unknown as Stop;
      const value = String(stopOf(n, to, now));
      if (stop.getAttribute?.('tabindex') !== value) stop.setAttribute?.('tabindex', value);
    }
  };
  // A switch made elsewhere (a flow that opens a tab, a sign-in) moves the stop once it is drawn.
  // (A press drawn ahead of the state keeps the stop where the press put it.)
  // biome-ignore lint/correctness/useExhaustiveDependencies: moveStop reads the row from a ref; a new row of tabs moves the stop too
  useLayoutEffect(() => moveStop(tabAhead() ?? current), [current, tabs]);

  return (n) => {
    let own = props.get(n);
    if (own === undefined) {
      own = {
        ref: (el: HTMLElement | null) => {
          if (el) nodes.set(n, el);
          else nodes.delete(n);
        },
        tabIndex: stopOf(n, row.current.current, row.current.tabs),
        onPress: () => {
          moveStop(n);
          pressTab(n, row.current.current, row.current.onSelect);
        },
        onKeyDown: (e: KeyEvent) => {
          const now = row.current.tabs;
          const key = e.key ?? e.nativeEvent?.key ?? '';
          const target = tabKeyTarget(key, now.indexOf(n), now.length);
          if (target === undefined) return;
          e.preventDefault?.();
          const next = now[target];
          if (next === undefined) return;
          moveStop(next);
          pressTab(next, row.current.current, row.current.onSelect);
          nodes.get(next)?.focus();
        },
      };
      props.set(n, own);
    }
    return own;
  };
}
