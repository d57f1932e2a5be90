import { useSyncExternalStore } from 'react';

/** A value that a few listeners watch without the rest of the view tree being rebuilt. */
export interface Observable<T> {
  get(): T;
  subscribe(listener: () => void): () => void;
}

export interface WritableObservable<T> extends Observable<T> {
  /** Sets the value; listeners hear of it only when it actually changed. */
  set(value: T): void;
  /** Drops every listener; later sets are ignored. */
  dispose(): void;
}

export function createObservable<T>(initial: T): WritableObservable<T> {
  let value = initial;
  let disposed = false;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (disposed || Object.is(next, value)) return;
      value = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      if (disposed) return () => {};
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    dispose() {
      disposed = true;
      listeners.clear();
    },
  };
}

/** Re-renders the calling component, and only it, whenever the observable changes. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.get, observable.get);
}
