import {useSyncExternalStore} from 'react';

/** A tiny observable value with a React binding. */
export class Store<T> {
  private listeners = new Set<() => void>();
  constructor(private value: T) {}

  /** Bound, so that React can call it on its own. */
  readonly get = (): T => this.value;

  set(value: T): void {
    this.value = value;
    this.listeners.forEach(l => l());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export function useStore<T>(store: Store<T>): T {
  // Nothing renders on a server: its snapshot is the same as the client's.
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
