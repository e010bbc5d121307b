// On a device the page stack hides a covered page from the screen reader and the keyboard
// itself: the page is drawn as it is.
import type {ReactNode} from 'react';

/** A page of the stack, as the platform keeps it while another page covers it. */
export function CoveredPage({children}: {children: ReactNode}) {
  return children;
}
