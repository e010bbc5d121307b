import {useEffect, type RefObject} from 'react';
import {usePageContext} from '../router/page_context';
import {moveFocusTo} from './focus_target';

/**
 * Moves the focus to the page's heading each time the page comes on top (opened, or
 * uncovered again), so a screen reader's user starts on the new page and hears where they
 * are, rather than being left on the page they came from or on nothing.
 */
export function useHeadingFocus(heading: RefObject<unknown>): void {
  const navigation = usePageContext();
  useEffect(() => {
    const focus = () => moveFocusTo(heading);
    if (navigation.isFocused()) {
      focus();
    }
    return navigation.addListener('focus', focus);
  }, [navigation, heading]);
}
