import {useSyncExternalStore} from 'react';

/** A tiny observable value with a React binding. */
export class Store<T> {
  private listeners = new Set<() => void>();
  constructor(private value: T) {}

  get(): T {
    return this.value;
  }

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
  const get = () => store.get();
  return useSyncExternalStore(store.subscribe, get, get);
}
