// In the browser: the keyboard's focus, which screen readers follow. A heading is no tab
// stop: it takes the focus from the page (tabindex -1) and shows no ring for it.

/** What is used of a DOM element (the module's own types carry no DOM). */
interface WebElement {
  hasAttribute(name: string): boolean;
  setAttribute(name: string, value: string): void;
  focus(options?: {preventScroll?: boolean}): void;
  style: Record<string, string>;
}

/** Moves the focus to the element drawn for `ref` (react-native-web's views are DOM elements). */
export function moveFocusTo(ref: {current: unknown}): void {
  const element = ref.current as WebElement | null;
  if (!element) {
    return;
  }
  if (!element.hasAttribute('tabindex')) {
    element.setAttribute('tabindex', '-1');
    element.style.outline = 'none';
  }
  element.focus({preventScroll: true});
}
