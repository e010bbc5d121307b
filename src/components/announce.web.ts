// In the browser: react-native-web's announceForAccessibility does nothing, so the text
// goes into a polite live region of the page's own, out of sight, which screen readers read.

/** What is used of the DOM (the module's own types carry none). */
interface LiveElement {
  id: string;
  textContent: string | null;
  style: Record<string, string>;
  setAttribute(name: string, value: string): void;
}
interface WebDocument {
  getElementById(id: string): LiveElement | null;
  createElement(tag: 'div'): LiveElement;
  body: {append(node: LiveElement): void};
}

const ID = 'kepa-announcements';

function liveRegion(doc: WebDocument): LiveElement {
  const found = doc.getElementById(ID);
  if (found) {
    return found;
  }
  const region = doc.createElement('div');
  region.id = ID;
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  doc.body.append(region);
  return region;
}

/** Tells a screen reader's user something that happened without moving their focus. */
export function announce(text: string): void {
  const doc = (globalThis as unknown as {document?: WebDocument}).document;
  if (!doc) {
    return;
  }
  const region = liveRegion(doc);
  // The same text twice is a change too: emptied first, it is read again.
  region.textContent = '';
  region.textContent = text;
}
