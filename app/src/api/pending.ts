import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

/** The pending result of one call as a screen holds it. */
export type Pending<T> =
  | { readonly state: 'pending' }
  | { readonly state: 'done'; readonly value: T }
  | { readonly state: 'failed'; readonly error: unknown };

const PENDING = Object.freeze({ state: 'pending' as const });

/**
 * A ref that is true while the component is mounted, for answers that may
 * arrive after it has gone (they must change nothing).
 */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Holds the pending result of a screen's call. `start` replaces the held
 * request: the answer of a replaced request, or one that arrives after the
 * component has gone, changes nothing. `start` keeps its identity.
 */
export function usePending<T>(): { result: Pending<T>; start: (promise: Promise<T>) => void } {
  const [result, setResult] = useState<Pending<T>>(PENDING);
  const current = useRef<Promise<T> | undefined>(undefined);
  // The held request survives a remount (React's strict mode mounts twice):
  // only an answer while unmounted is dropped.
  const mounted = useMountedRef();

  const start = useCallback(
    (promise: Promise<T>) => {
      current.current = promise;
      setResult(PENDING);
      const settle = (next: Pending<T>) => {
        // An answer is laid out as a transition: a long list that arrives is drawn in slices
        // between other work, not in one task that holds up the page.
        if (mounted.current && current.current === promise) startTransition(() => setResult(next));
      };
      promise.then(
        (value) => settle({ state: 'done', value }),
        (error: unknown) => settle({ state: 'failed', error }),
      );
    },
    [mounted],
  );

  return { result, start };
}
