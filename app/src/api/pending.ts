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
export function usePending<T>(options: { urgent?: boolean } = {}): {
  result: Pending<T>;
  start: (promise: Promise<T>) => void;
} {
  const urgent = options.urgent === true;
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
        // An urgent answer (what the first screen waits for, drawn in a bounded first frame) is
        // rendered ahead of the transitions under way, not batched with them.
        if (!mounted.current || current.current !== promise) return;
        if (urgent) setResult(next);
        else startTransition(() => setResult(next));
      };
      promise.then(
        (value) => settle({ state: 'done', value }),
        (error: unknown) => settle({ state: 'failed', error }),
      );
    },
    [mounted, urgent],
  );

  return { result, start };
}
