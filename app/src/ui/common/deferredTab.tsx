import {
  type ComponentType,
  startTransition,
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { type LazyComponent, lazyComponent } from './lazyComponent';
import { Spinner } from './Spinner';
import { useTabSeen, useTabShownStore } from './tabShown';

/** What a tab shows while its code is on its way: its loading state. */
function TabLoading(): React.JSX.Element {
  return (
    <View style={styles.centre}>
      <Spinner accessibilityLabel="Загрузка" />
    </View>
  );
}

type IdleScheduler = { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number };

// Past this, idle or not, the next hidden tab is drawn.
const FILL_TIMEOUT_MS = 1000;

// The hidden tabs waiting to be drawn: one per idle moment, so that their code arriving together
// does not make one long drawing of four tabs.
const fills: Array<() => void> = [];
let filling = false;

function fillAtIdle(fill: () => void): void {
  fills.push(fill);
  if (!filling) fillNext();
}

function fillNext(): void {
  const next = fills.shift();
  filling = next !== undefined;
  if (next === undefined) return;
  const idle = globalThis as IdleScheduler;
  const run = () => {
    startTransition(next);
    fillNext();
  };
  if (idle.requestIdleCallback) idle.requestIdleCallback(run, { timeout: FILL_TIMEOUT_MS });
  else setTimeout(run, 0);
}

/**
 * A tab of the home screen whose code comes as a chunk of its own. Created hidden at start-up, it
 * is an empty frame that asks for nothing: its code is fetched once the start-up has settled (see
 * `useTabSeen`) and the tab is then drawn as a transition at an idle moment (one hidden tab per
 * moment), when the code is there, so nothing of it competes with the first screen. A tab shown
 * before its code has come asks for it at once and shows its loading state until then (or, when
 * every try failed, the failure with a retry).
 */
export function deferredTab<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  const Code = lazyComponent(load, <TabLoading />);
  let here = false;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per tab at module level, like lazy()
  function DeferredTab(props: P): React.JSX.Element | null {
    const seen = useTabSeen();
    const [codeHere, setCodeHere] = useState(here);
    // Whether the tab is drawn: followed only until its code is here, so that afterwards a tab
    // switch does not draw the whole tab again, shown or hidden.
    const store = useTabShownStore();
    const drawnNow = useCallback(() => codeHere || store.value, [codeHere, store]);
    const drawn = useSyncExternalStore(store.subscribe, drawnNow, drawnNow);
    useEffect(() => {
      if (!seen || codeHere) return;
      let live = true;
      void Code.preload().then(() =>
        fillAtIdle(() => {
          here = true;
          if (live) setCodeHere(true);
        }),
      );
      return () => {
        live = false;
      };
    }, [seen, codeHere]);
    if (drawn) return <Code {...props} />;
    return null;
  }
  return Object.assign(DeferredTab, { preload: Code.preload });
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
