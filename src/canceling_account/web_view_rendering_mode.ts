import type {AndroidLayerType} from 'react-native-webview/lib/WebViewTypes';

/**
 * How Android draws a web view: composed into the screen as a surface of its own, or
 * drawn off screen and shown as a picture. One setting for the whole process: a web
 * view takes the mode in force when it is created.
 */
export type WebViewRenderingMode = 'surface' | 'virtualDisplay';

// Until a page chooses one, web views get the platform's cautious default.
const DEFAULT_MODE: WebViewRenderingMode = 'virtualDisplay';
let mode: WebViewRenderingMode = DEFAULT_MODE;

export function setWebViewRenderingMode(next: WebViewRenderingMode): void {
  mode = next;
}

export function webViewRenderingMode(): WebViewRenderingMode {
  return mode;
}

/**
 * The surface mode is a GPU layer composited with the rest of the window
 * ("hardware"); the virtual-display mode draws into an off-screen bitmap that the
 * window then shows ("software"), the safe choice on old Android GPUs.
 */
export function androidLayerTypeFor(m: WebViewRenderingMode): AndroidLayerType {
  return m === 'surface' ? 'hardware' : 'software';
}

export function resetWebViewRenderingModeForTests(): void {
  mode = DEFAULT_MODE;
}
