import { createContext, startTransition, useContext, useEffect, useLayoutEffect, useState } from 'react';
import { startUpSettled } from '../../api/signals';

/**
 * Whether the tab that holds a component is the one on screen. The home screen keeps every tab
 * alive; a hidden tab's endless animations hold still until it is shown again, so only the shown
 * tab costs frames. Outside the home screen's tabs (pages, sheets, tests) everything counts as shown.
 */
export const TabShown = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShown);
}

/**
 * Tells `onChange` whether the holding tab is shown, first as it is drawn and then at each change,
 * for an owner that only keeps it for its timers: drawn as its own small child, it spares the
 * owner's whole tree a new drawing at every tab switch.
 */
export function FollowTabShown({ onChange }: { onChange: (shown: boolean) => void }): null {
  const shown = useTabShown();
  useLayoutEffect(() => onChange(shown), [shown, onChange]);
  return null;
}

/**
 * Whether the holding tab should draw its full tree: once it has been shown, or once the start-up
 * has settled. A tab created hidden at start-up loads its data at once as usual but draws a cheap
 * frame until then, so the first screen's content is not held up by what nobody sees yet; the rest
 * is drawn at the first idle moment after the splash, as a transition.
 */
export function useTabSeen(): boolean {
  const shown = useTabShown();
  const [seen, setSeen] = useState(() => shown || startUpSettled().value);
  if (shown && !seen) setSeen(true);
  useEffect(() => {
    if (seen) return;
    const settled = startUpSettled();
    const follow = () => {
      if (settled.value) startTransition(() => setSeen(true));
    };
    follow();
    return settled.subscribe(follow);
  }, [seen]);
  return seen || shown;
}
