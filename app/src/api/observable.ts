import { useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * A value with listeners. A write that changes the value notifies every
 * listener synchronously; a write of the same value notifies nobody.
 */
export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): T => this.current;
}

/** Creates the observable on first use and keeps it for the run. */
export function lazyObservable<T>(initial: T): () => Observable<T> {
  let instance: Observable<T> | undefined;
  return () => {
    instance ??= new Observable(initial);
    return instance;
  };
}

/** Re-renders the component whenever the observable's value changes. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot, observable.getSnapshot);
}
