// The loading overlay as the screen shows it: a progress bar named by its status, or an
// alert named by its text, in the overlay's layer above the pages. The layer stays while
// its box fades out, so a check for "hidden" after a request waits for that.
import {screen, within} from '@testing-library/react-native';

export type OverlayOnScreen =
  {kind: 'hidden'} | {kind: 'busy'; status: string} | {kind: 'toast'; text: string};

export function overlayOnScreen(): OverlayOnScreen {
  const layer = screen.queryByTestId('loading-overlay');
  if (!layer) {
    return {kind: 'hidden'};
  }
  const busy = within(layer).queryByRole('progressbar');
  if (busy) {
    return {kind: 'busy', status: String(busy.props.accessibilityLabel)};
  }
  const toast = within(layer).getByRole('alert');
  return {kind: 'toast', text: String(toast.props.accessibilityLabel)};
}
