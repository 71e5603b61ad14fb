import { useRef } from 'react';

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

/**
 * The tab row as a keyboard knows it (the ARIA tabs pattern): one Tab stop, on the current tab;
 * the arrow keys move to the previous or next tab (wrapping), Home and End to the first and last.
 * A tab reached so becomes current at once, as a tab switch costs nothing here.
 *
 * A tab's handlers stay the same from one render to the next (they read the row as it is now), so
 * a switch changes only the Tab stop's place.
 */
export function useTabKeys(
  tabs: readonly number[],
  current: number,
  onSelect: (tab: number) => void,
): (tab: number) => TabKeyProps {
  const nodes = useRef(new Map<number, HTMLElement>()).current;
  const row = useRef({ tabs, onSelect });
  row.current = { tabs, onSelect };
  const handlers = useRef(new Map<number, TabKeyProps>()).current;
  const props = useRef(new Map<string, TabKeyProps>()).current;
  const handlersOf = (n: number): TabKeyProps => {
    let own = handlers.get(n);
    if (own === undefined) {
      own = {
        ref: (el: HTMLElement | null) => {
          if (el) nodes.set(n, el);
          else nodes.delete(n);
        },
        onKeyDown: (e: KeyEvent) => {
          const { tabs: now, onSelect: select } = row.current;
          const key = e.key ?? e.nativeEvent?.key ?? '';
          const target = tabKeyTarget(key, now.indexOf(n), now.length);
          if (target === undefined) return;
          e.preventDefault?.();
          const next = now[target];
          if (next === undefined) return;
          select(next);
          nodes.get(next)?.focus();
        },
      };
      handlers.set(n, own);
    }
    return own;
  };
  return (n) => {
    const tabIndex = n === current || !tabs.includes(current) ? 0 : -1;
    const key = `${n}:${tabIndex}`;
    let own = props.get(key);
    if (own === undefined) {
      own = { ...handlersOf(n), tabIndex };
      props.set(key, own);
    }
    return own;
  };
}
