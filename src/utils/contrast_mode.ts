import {useSyncExternalStore} from 'react';
import type {ContrastSource} from './contrast_source';
import {registerProcessReset} from './process_state';
import {systemContrast} from './system_contrast';

/** The colours in force: the design's own, or ones that meet WCAG AA when the system asks. */
export type ContrastMode = 'default' | 'more';

/**
 * The one place that decides the contrast mode: it asks the system's setting once something
 * draws with it, follows its changes while anything does, and stops listening after.
 */
class ContrastModeStore {
  private mode: ContrastMode = 'default';
  private readonly listeners = new Set<() => void>();
  private stop: (() => void) | null = null;

  constructor(private source: ContrastSource) {}

  readonly get = (): ContrastMode => this.mode;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (!this.stop) {
      this.start();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stop?.();
        this.stop = null;
      }
    };
  };

  /** Replaces the system's setting (tests; a host that decides for itself). */
  useSource(source: ContrastSource): void {
    this.stop?.();
    this.stop = null;
    this.source = source;
    this.set(false);
    if (this.listeners.size > 0) {
      this.start();
    }
  }

  private start(): void {
    let live = true;
    // The first answer is stale once a change has come, or once the source was replaced.
    let changed = false;
    const off = this.source.onChange(more => {
      changed = true;
      this.set(more);
    });
    this.source.asksMore().then(
      more => {
        if (live && !changed) {
          this.set(more);
        }
      },
      () => {
        // No answer: the design's colours stay.
      },
    );
    this.stop = () => {
      live = false;
      off();
    };
  }

  private set(more: boolean): void {
    const mode: ContrastMode = more ? 'more' : 'default';
    if (mode !== this.mode) {
      this.mode = mode;
      this.listeners.forEach(listener => listener());
    }
  }
}

const store = new ContrastModeStore(systemContrast);
if (__DEV__) {
  registerProcessReset('contrast mode', () => store.useSource(systemContrast));
}

/** Draws with the contrast mode in force, and again at each change of it. */
export function useContrastMode(): ContrastMode {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/** Where the mode comes from from now on: the system's setting unless replaced. */
export function setContrastSource(source: ContrastSource): void {
  store.useSource(source);
}
