// On a device: a modal dialog moves the screen reader's focus to its title. Escape is
// the platform's own (iOS's escape gesture, Android's back), which the page handles.
import {useEffect, type RefObject} from 'react';
import {AccessibilityInfo, findNodeHandle, type View} from 'react-native';

type Focusable = RefObject<View | null>;

/**
 * Moves assistive focus into the dialog when it opens: `title` on a device, `control`
 * on the web (the keyboard's focus needs a control). `onEscape` closes it on the web.
 */
export function useModalFocus(
  title: Focusable,
  _control: Focusable,
  _behind: Focusable | undefined,
  _onEscape: () => void,
): void {
  useEffect(() => {
    // No node for a title not drawn.
    const node = findNodeHandle(title.current);
    if (node !== null) {
      AccessibilityInfo.setAccessibilityFocus(node);
    }
  }, [title]);
}
