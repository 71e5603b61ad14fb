import { type ComponentType, lazy, Suspense, useState } from 'react';

/**
 * A component whose code is fetched the first time it is drawn (a chunk of
 * its own on the web), so the start-up screen never waits for it. `load`
 * yields the component, usually a named export of a dynamic import; until it
 * has come, the place stays empty (or shows `fallback`).
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: React.ReactNode = null,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per component at module level, like lazy()
  function LazyComponent(props: P): React.JSX.Element {
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyComponent;
}

/**
 * For a component that is always mounted but shown only now and then through
 * its `visible` prop (a sheet): its code is fetched the first time it is
 * asked to be visible, and it draws nothing before that. From then on it stays
 * mounted like the component itself, so it can animate closing.
 */
export function lazyOnceVisible<P extends { visible: boolean }>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Loaded = lazyComponent(load);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per component at module level, like lazy()
  function LazyOnceVisible(props: P): React.JSX.Element | null {
    const [wanted, setWanted] = useState(props.visible);
    // Adjusting state while rendering (not in an effect) mounts it in the same commit.
    if (props.visible && !wanted) setWanted(true);
    return wanted ? <Loaded {...props} /> : null;
  }
  return LazyOnceVisible;
}
