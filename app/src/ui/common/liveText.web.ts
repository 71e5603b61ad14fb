import { useCallback, useReducer, useRef } from 'react';

type TextHost = {
  isConnected?: boolean;
  firstChild?: { nodeType?: number; nodeValue?: string | null } | null;
};

/**
 * The web's live text: a change is written into the text node of every bound
 * element, so a count-up running with the display's frames costs no React
 * commit. React keeps owning the node (it writes there too when it renders a
 * new text), and a render always shows the latest text. When no bound element
 * has a text node to write to, the text re-renders instead.
 */
export function useLiveText(
  initial: string,
): [text: string, set: (text: string) => void, bind: (node: unknown) => void] {
  const latest = useRef(initial);
  const nodes = useRef(new Set<TextHost>());
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  const set = useCallback((text: string) => {
    if (latest.current === text) return;
    latest.current = text;
    let written = false;
    for (const node of nodes.current) {
      // Elements React has removed are forgotten here: a shared ref callback cannot tell which one
      // it is being detached from.
      if (node.isConnected === false) {
        nodes.current.delete(node);
        continue;
      }
      const child = node.firstChild;
      if (child && child.nodeType === 3) {
        child.nodeValue = text;
        written = true;
      }
    }
    if (!written) rerender();
  }, []);

  const bind = useCallback((node: unknown) => {
    if (node != null && typeof node === 'object') nodes.current.add(node as TextHost);
  }, []);

  // The latest text, not the first: an element mounted later must not show a stale count.
  return [latest.current, set, bind];
}
