import {useEffect, useState, useSyncExternalStore} from 'react';
import {usePageContext, type PageContext} from '../router/page_context';

/**
 * The base of every page's state object: it holds the page's context from its
 * creation, owns the page's fields, timers and work, redraws the page through
 * `setState`, and releases everything in `dispose`.
 */
export abstract class PageState {
  private listeners = new Set<() => void>();
  private version = 0;
  private _disposed = false;

  constructor(protected readonly context: PageContext) {}

  get disposed(): boolean {
    return this._disposed;
  }

  /** Applies `change` (if any) and redraws the page, unless the page has gone. */
  protected setState(change?: () => void): void {
    change?.();
    if (this._disposed) {
      return;
    }
    this.version += 1;
    this.listeners.forEach(l => l());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}

/**
 * Creates the page's state object once with the page's context, redraws when it
 * changes, disposes it on unmount.
 */
export function usePageState<S extends PageState>(create: (context: PageContext) => S): S {
  const context = usePageContext();
  const [state] = useState(() => create(context));
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
