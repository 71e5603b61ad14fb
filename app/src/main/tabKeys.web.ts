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
 */
export function useTabKeys(
  tabs: readonly number[],
  current: number,
  onSelect: (tab: number) => void,
): (tab: number) => TabKeyProps {
  const nodes = useRef(new Map<number, HTMLElement>()).current;
  return (n) => ({
    ref: (el: HTMLElement | null) => {
      if (el) nodes.set(n, el);
      else nodes.delete(n);
    },
    tabIndex: n === current || !tabs.includes(current) ? 0 : -1,
    onKeyDown: (e: KeyEvent) => {
      const key = e.key ?? e.nativeEvent?.key ?? '';
      const target = tabKeyTarget(key, tabs.indexOf(n), tabs.length);
      if (target === undefined) return;
      e.preventDefault?.();
      const next = tabs[target];
      if (next === undefined) return;
      onSelect(next);
      nodes.get(next)?.focus();
    },
  });
}
