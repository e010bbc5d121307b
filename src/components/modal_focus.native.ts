// On a device: a modal dialog moves the screen reader's focus to its title. Escape is
// the platform's own (iOS's escape gesture, Android's back), which the page handles.
import {useEffect, type RefObject} from 'react';
import {AccessibilityInfo, findNodeHandle, type View} from 'react-native';

type Focusable = RefObject<View | null>;

function focusOn(ref: Focusable): void {
  // No node for a view not drawn.
  const node = findNodeHandle(ref.current);
  if (node !== null) {
    AccessibilityInfo.setAccessibilityFocus(node);
  }
}

/**
 * Moves assistive focus into the dialog when it opens: `title` on a device, `control`
 * on the web (the keyboard's focus needs a control). `onEscape` closes it on the web.
 * When it closes, assistive focus goes to `returnTo`, the control that opened it.
 */
export function useModalFocus(
  title: Focusable,
  _control: Focusable,
  _behind: Focusable | undefined,
  _onEscape: () => void,
  returnTo?: Focusable,
): void {
  useEffect(() => {
    focusOn(title);
    return () => {
      if (returnTo) {
        focusOn(returnTo);
      }
    };
  }, [title, returnTo]);
}
