import {
  createContext,
  createElement,
  type ReactNode,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { Observable } from '../../api/observable';
import { startUpSettled } from '../../api/signals';

const ALWAYS_SHOWN = new Observable(true);

/**
 * Whether the tab that holds a component is the one on screen. The home screen keeps every tab
 * alive; a hidden tab's endless animations hold still until it is shown again, so only the shown
 * tab costs frames. Outside the home screen's tabs (pages, sheets, tests) everything counts as shown.
 *
 * The value reaches only the components that read it: the context holds one store per tab for
 * the tab's whole life, so a tab switch re-renders what follows the store, never the tab's tree.
 */
const ShownStore = createContext<Observable<boolean>>(ALWAYS_SHOWN);

function TabShownProvider({ value, children }: { value: boolean; children?: ReactNode }) {
  const [store] = useState(() => new Observable(value));
  // Written once the switch is committed: what follows it is drawn in the same task, before the paint.
  useLayoutEffect(() => store.set(value), [store, value]);
  return createElement(ShownStore.Provider, { value: store }, children);
}

export const TabShown = { Provider: TabShownProvider };

/**
 * The holding tab's store itself, for an owner that only starts and stops its own work on it: it
 * subscribes in an effect and is never drawn again at a switch.
 */
export function useTabShownStore(): Observable<boolean> {
  return useContext(ShownStore);
}

export function useTabShown(): boolean {
  const store = useContext(ShownStore);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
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
  const store = useContext(ShownStore);
  const [seen, setSeen] = useState(() => store.value || startUpSettled().value);
  useEffect(() => {
    if (seen) return;
    const settled = startUpSettled();
    // Shown is drawn at once; the start-up settling, as a transition.
    const follow = () => {
      if (store.value) setSeen(true);
      else if (settled.value) startTransition(() => setSeen(true));
    };
    follow();
    const unsubscribeShown = store.subscribe(follow);
    const unsubscribeSettled = settled.subscribe(follow);
    return () => {
      unsubscribeShown();
      unsubscribeSettled();
    };
  }, [seen, store]);
  return seen;
}
