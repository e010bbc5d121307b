// On a device: the screen reader's focus (TalkBack, VoiceOver) goes to the element.
import type {RefObject} from 'react';
import {AccessibilityInfo, findNodeHandle} from 'react-native';

/** Moves assistive focus to the element drawn for `ref`, if it is drawn. */
export function moveFocusTo(ref: RefObject<unknown>): void {
  const node = findNodeHandle(ref.current as Parameters<typeof findNodeHandle>[0]);
  if (node !== null) {
    AccessibilityInfo.setAccessibilityFocus(node);
  }
}
