// In the browser: a modal dialog takes the keyboard's focus, makes the page behind it
// inert (no focus, no reading, no clicks through the keyboard), and closes on Escape.
import {useEffect, type RefObject} from 'react';
import type {View} from 'react-native';

type Focusable = RefObject<View | null>;

type KeyListener = (e: {key: string; preventDefault(): void}) => void;

/** What is used of a DOM element (the module's own types carry no DOM). */
interface WebElement {
  focus(): void;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  ownerDocument: {
    addEventListener(type: 'keydown', listener: KeyListener): void;
    removeEventListener(type: 'keydown', listener: KeyListener): void;
  };
}

/** react-native-web's views are the DOM elements themselves. */
const element = (ref: Focusable) => ref.current as unknown as WebElement | null;

export function useModalFocus(
  _title: Focusable,
  control: Focusable,
  behind: Focusable | undefined,
  onEscape: () => void,
  returnTo?: Focusable,
): void {
  useEffect(() => {
    const page = behind ? element(behind) : null;
    page?.setAttribute('inert', '');
    element(control)?.focus();
    const onKey: KeyListener = e => {
      if (e.key === 'Escape') {
        e.preventDefault();
        onEscape();
      }
    };
    const doc = element(control)?.ownerDocument;
    doc?.addEventListener('keydown', onKey);
    return () => {
      doc?.removeEventListener('keydown', onKey);
      page?.removeAttribute('inert');
      // Closed: the keyboard and the screen reader go on from the control that opened it.
      if (returnTo) {
        element(returnTo)?.focus();
      }
    };
    // The dialog opens once per mount; the latest close action is read through the ref.
  }, [control, behind, onEscape, returnTo]);
}
