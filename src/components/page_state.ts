import {useEffect, useState} from 'react';
import {onHandBack} from '../router/hand_back';
import {usePageContext, type PageContext} from '../router/page_context';
import {Store, useStore} from '../utils/store';
import {announce, clearAnnouncement} from './announce';
import {LoadingOverlay} from './loading_overlay';

/** The loading overlay a page asked for: its status text and, while it is up, its showing. */
type PageOverlay = {status?: string; showing: number | null};

/**
 * The base of every page's state object: it holds the page's context from its
 * creation, owns the page's fields, timers and work, redraws the page through
 * `setState`, and releases everything in `dispose`.
 */
export abstract class PageState {
  /** The count of redraws asked for: the page redraws at every change. */
  private readonly redraws = new Store(0);
  private _disposed = false;
  private readonly _underWay = new Set<string>();
  private _overlay: PageOverlay | null = null;
  private _away = false;
  private _onReturn: (() => void) | null = null;
  private _announced: string | null = null;

  constructor(protected readonly context: PageContext) {}

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * Whether the user sees this page now: not disposed, not covered by another page, and
   * the module not handed back to the host since the page was last on top.
   */
  get onTop(): boolean {
    return !this._disposed && !this._away;
  }

  /**
   * Tells a screen reader's user what happened on this page. The message belongs to the
   * page: leaving the page (covered, handed back, gone) takes it back, so it is not read
   * again on a later page.
   */
  protected announce(text: string): void {
    this._announced = text;
    announce(text);
  }

  private _takeBackAnnouncement(): void {
    if (this._announced !== null) {
      clearAnnouncement(this._announced);
      this._announced = null;
    }
  }

  /** Applies `change` (if any) and redraws the page, unless the page has gone. */
  protected setState(change?: () => void): void {
    change?.();
    if (!this._disposed) {
      this.redraws.set(this.redraws.get() + 1);
    }
  }

  /** Whether the action `name` started by `once` has not finished yet. */
  isUnderWay(name: string): boolean {
    return this._underWay.has(name);
  }

  /**
   * Runs the action `name` unless it is still under way: one tap, one action, however
   * quickly the user taps again. The page redraws when it starts and ends, so controls
   * can say whether a tap would act.
   */
  protected once(name: string, action: () => Promise<void>): Promise<void> {
    if (this._underWay.has(name)) {
      return Promise.resolve();
    }
    this.setState(() => this._underWay.add(name));
    return action().finally(() => this.setState(() => this._underWay.delete(name)));
  }

  /**
   * Shows the loading overlay for this page's request. It belongs to the page: leaving
   * the page takes it away, coming back while the request is out shows it again.
   */
  protected showOverlay(status?: string): void {
    this._overlay = {status, showing: LoadingOverlay.show(status)};
  }

  /** Takes this page's overlay away, and only that. */
  protected dismissOverlay(): void {
    this.didLeave();
    this._overlay = null;
  }

  /** The page is covered, or the user has left the module. */
  didLeave(): void {
    if (this._overlay?.showing != null) {
      LoadingOverlay.dismiss(this._overlay.showing);
      this._overlay.showing = null;
    }
  }

  /** Another page has come over this one (after `didLeave`). */
  didCover(): void {}

  /** The page is on top again. */
  didReturn(): void {
    if (this._overlay && this._overlay.showing === null && !this._disposed) {
      this._overlay.showing = LoadingOverlay.show(this._overlay.status);
    }
    const show = this._onReturn;
    this._onReturn = null;
    if (show && this.onTop) {
      show();
    }
  }

  /**
   * Keeps `show` (an outcome that came while the page was covered) until the page is on
   * top again, and runs it then; a later call replaces it, and disposing drops it.
   */
  protected showOnReturn(show: () => void): void {
    this._onReturn = show;
  }

  dispose(): void {
    this.dismissOverlay();
    this._takeBackAnnouncement();
    this._disposed = true;
    this._onReturn = null;
  }

  /**
   * Creates the page's state object once with the page's context, redraws when it
   * changes, disposes it on unmount. A function in a field rather than a method: the
   * hooks lint rule takes a method for a class component's.
   */
  static readonly usePageState = function usePageState<S extends PageState>(
    create: (context: PageContext) => S,
  ): S {
    const navigation = usePageContext();
    const [state] = useState(() => create(navigation));
    useStore(state.redraws);
    useEffect(() => {
      const leave = () => {
        state._away = true;
        state._takeBackAnnouncement();
        state.didLeave();
      };
      const offBlur = navigation.addListener('blur', () => {
        leave();
        state.didCover();
      });
      const offFocus = navigation.addListener('focus', () => {
        state._away = false;
        state.didReturn();
      });
      const offHandBack = onHandBack(leave);
      return () => {
        offBlur();
        offFocus();
        offHandBack();
      };
    }, [navigation, state]);
    useEffect(() => () => state.dispose(), [state]);
    return state;
  };
}

/**
 * Every page calls the hook. Hermes copies a small function it can see into each of its
 * call sites; taken from the class's field, the hook stays one function in the bytecode
 * instead of a copy in every page.
 */
export const usePageState = PageState.usePageState;
