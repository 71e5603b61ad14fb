import { type ComponentType, lazy, Suspense, useState } from 'react';

/** A component made by `lazyComponent`: `preload` fetches its code ahead of the first draw. */
export type LazyComponent<P extends object> = ComponentType<P> & { preload: () => Promise<void> };

// Every on-demand component of the app, so start-up can fetch their code once it is idle.
const onDemand: Array<() => Promise<void>> = [];

/**
 * Fetches the code of every on-demand component (they are made at module level, so by the time
 * the first screen is up, nearly all of them), including those that the fetched code itself makes.
 * A fetch that fails is tried again on the component's first draw.
 */
export async function preloadOnDemand(): Promise<void> {
  let done = 0;
  while (done < onDemand.length) {
    const batch = onDemand.slice(done);
    done = onDemand.length;
    await Promise.all(batch.map((preload) => preload()));
  }
}

/**
 * A component whose code is fetched the first time it is drawn (a chunk of
 * its own on the web), so the start-up screen never waits for it. `load`
 * yields the component, usually a named export of a dynamic import; until it
 * has come, the place stays empty (or shows `fallback`). Once the code is
 * there (drawn before, or preloaded), a new instance draws the component at
 * once, without a pass through the fallback.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: React.ReactNode = null,
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchCode = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (err: unknown) => {
        pending = undefined;
        throw err;
      },
    );
    return pending;
  };
  const Lazy = lazy(async () => ({ default: await fetchCode() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per component at module level, like lazy()
  function LazyComponent(props: P): React.JSX.Element {
    // Decided once per instance: switching from the lazy path to the direct one would remount it.
    const [Direct] = useState(() => loaded);
    if (Direct) return <Direct {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  const preload = (): Promise<void> =>
    fetchCode().then(
      () => undefined,
      () => undefined,
    );
  onDemand.push(preload);
  return Object.assign(LazyComponent, { preload });
}

/**
 * For a component that is always mounted but shown only now and then through
 * its `visible` prop (a sheet): its code is fetched the first time it is
 * asked to be visible, and it draws nothing before that. From then on it stays
 * mounted like the component itself, so it can animate closing.
 */
export function lazyOnceVisible<P extends { visible: boolean }>(
  load: () => Promise<ComponentType<P>>,
): LazyComponent<P> {
  const Loaded = lazyComponent(load);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per component at module level, like lazy()
  function LazyOnceVisible(props: P): React.JSX.Element | null {
    const [wanted, setWanted] = useState(props.visible);
    // Adjusting state while rendering (not in an effect) mounts it in the same commit.
    if (props.visible && !wanted) setWanted(true);
    return wanted ? <Loaded {...props} /> : null;
  }
  return Object.assign(LazyOnceVisible, { preload: Loaded.preload });
}
