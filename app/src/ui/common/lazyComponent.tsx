import { type ComponentType, useEffect, useState } from 'react';
import { LoadFailed } from './LoadFailed';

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

/** Waits between the tries of a code fetch: a flaky first visit often needs a second try. */
export const CODE_RETRY_WAITS_MS: readonly number[] = [300, 1000];

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** `load`, tried again after each wait of `CODE_RETRY_WAITS_MS` while it fails. */
async function loadWithRetries<T>(load: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch (err) {
      const pause = CODE_RETRY_WAITS_MS[attempt];
      if (pause === undefined) throw err;
      await wait(pause);
    }
  }
}

/** What a place shows when the code could not be fetched after every try. */
export type FailedView = ((retry: () => void) => React.ReactNode) | null;

const defaultFailed: FailedView = (retry) => <LoadFailed onRetry={retry} />;

/**
 * A component whose code is fetched the first time it is drawn (a chunk of
 * its own on the web), so the start-up screen never waits for it. `load`
 * yields the component, usually a named export of a dynamic import; until it
 * has come, the place stays empty (or shows `fallback`). Once the code is
 * there (drawn before, or preloaded), a new instance draws the component at
 * once, without a pass through the fallback.
 *
 * A failed fetch is tried again a few times after a short wait. When every
 * try failed, only this place shows `failed` (by default a line and a retry
 * button; `null` for decorations, which then stay empty) and the fetch is
 * made anew on a retry or on the next instance; as soon as any instance gets
 * the code, every waiting one draws it.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: React.ReactNode = null,
  failed: FailedView = defaultFailed,
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const arrived = new Set<(component: ComponentType<P>) => void>();
  const fetchCode = (): Promise<ComponentType<P>> => {
    pending ??= loadWithRetries(load).then(
      (component) => {
        loaded = component;
        for (const notify of arrived) notify(component);
        return component;
      },
      (err: unknown) => {
        pending = undefined;
        throw err;
      },
    );
    return pending;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per component at module level, like lazy()
  function LazyComponent(props: P): React.JSX.Element | null {
    const [Code, setCode] = useState<ComponentType<P> | undefined>(() => loaded);
    const [missing, setMissing] = useState(false);
    const [attempt, setAttempt] = useState(0);
    // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` asks for a new fetch
    useEffect(() => {
      if (Code) return;
      let live = true;
      const take = (component: ComponentType<P>) => {
        if (live) setCode(() => component);
      };
      arrived.add(take);
      setMissing(false);
      fetchCode().then(take, () => {
        if (live) setMissing(true);
      });
      return () => {
        live = false;
        arrived.delete(take);
      };
    }, [Code, attempt]);
    if (Code) return <Code {...props} />;
    if (missing && failed) return <>{failed(() => setAttempt((n) => n + 1))}</>;
    return <>{fallback}</>;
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
  failed: FailedView = defaultFailed,
): LazyComponent<P> {
  const Loaded = lazyComponent(load, null, failed);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per component at module level, like lazy()
  function LazyOnceVisible(props: P): React.JSX.Element | null {
    const [wanted, setWanted] = useState(props.visible);
    // Adjusting state while rendering (not in an effect) mounts it in the same commit.
    if (props.visible && !wanted) setWanted(true);
    return wanted ? <Loaded {...props} /> : null;
  }
  return Object.assign(LazyOnceVisible, { preload: Loaded.preload });
}
