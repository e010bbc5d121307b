import type {AndroidLayerType} from 'react-native-webview/lib/WebViewTypes';
import {registerProcessReset} from '../utils/process_state';

/**
 * How Android draws a web view: composed into the screen as a surface of its own, or
 * drawn off screen and shown as a picture. One setting for the whole process: a web
 * view takes the mode in force when it is created.
 */
export type WebViewRenderingMode = 'surface' | 'virtualDisplay';

// Until a page chooses one, web views get the platform's cautious default.
const DEFAULT_MODE: WebViewRenderingMode = 'virtualDisplay';
let mode: WebViewRenderingMode = DEFAULT_MODE;
const listeners = new Set<() => void>();

export function setWebViewRenderingMode(next: WebViewRenderingMode): void {
  mode = next;
  listeners.forEach(l => l());
}

/** Runs `listener` at every choice of the mode (the simulator shows it); returns its removal. */
export function onWebViewRenderingMode(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function webViewRenderingMode(): WebViewRenderingMode {
  return mode;
}

/**
 * The surface mode gives the web view a GPU layer of its own, composited with the
 * window ("hardware"). The virtual-display mode, the default, leaves the layer to
 * Android's own default ("none"): a software layer would switch off hardware
 * acceleration, which is slow and breaks video and WebGL.
 */
export function androidLayerTypeFor(m: WebViewRenderingMode): AndroidLayerType {
  return m === 'surface' ? 'hardware' : 'none';
}

if (__DEV__) {
  registerProcessReset('web view rendering mode', () => {
    mode = DEFAULT_MODE;
  });
}
