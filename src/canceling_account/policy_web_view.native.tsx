import React, {useState} from 'react';
import {Linking, StyleSheet} from 'react-native';
import {WebView} from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
} from 'react-native-webview/lib/WebViewTypes';
import type {PolicyWebViewProps} from './policy_web_view_props';
import {androidLayerTypeFor, webViewRenderingMode} from './web_view_rendering_mode';

export type {PolicyWebViewProps};

/**
 * Every origin goes to `keepsNavigation`, which decides alone: the library's own list
 * would hand a scheme it leaves out to the system without the view's say.
 */
const EVERY_ORIGIN = ['*'];

/**
 * Whether the policy view itself loads `url`: http and https pages (and the blank page
 * a frame starts as) stay in it; another scheme (tel:, mailto:, an app's own) is the
 * system's to open, never the view's, and a script, data or file address is not loaded.
 */
function keepsNavigation({url}: Pick<ShouldStartLoadRequest, 'url'>): boolean {
  if (/^https?:/i.test(url) || url === 'about:blank') {
    return true;
  }
  // Addresses that are content rather than a place: no app is asked to open them.
  if (/^(javascript|data|file|blob):/i.test(url)) {
    return false;
  }
  Linking.openURL(url).catch(() => {
    // No app takes the scheme: the tap does nothing, as in a browser.
  });
  return false;
}

/** The policy page's web view: JavaScript on, media only on a user's action, no gestures. */
export function PolicyWebView({url, onProgress, onError, onLoadFailed}: PolicyWebViewProps) {
  // Both made with the view: it loads its address once, and the rendering mode in force
  // then holds for its whole life.
  const [made] = useState(() => ({
    source: {uri: url},
    layerType: androidLayerTypeFor(webViewRenderingMode()),
  }));
  // The page's load and a sub-resource's are reported alike.
  const reportError = (event: WebViewErrorEvent) => onError(event.nativeEvent.description);
  const pageFailed = (event: WebViewErrorEvent) => {
    reportError(event);
    onLoadFailed();
  };

  return (
    <WebView
      testID="policy-web-view"
      style={styles.web}
      source={made.source}
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={keepsNavigation}
      javaScriptEnabled
      androidLayerType={made.layerType}
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      allowsInlineMediaPlayback={false}
      mediaPlaybackRequiresUserAction
      onLoadProgress={event => onProgress(Math.round(event.nativeEvent.progress * 100))}
      onError={pageFailed}
      onHttpError={event => {
        onError(`the policy page at ${url} answered HTTP ${event.nativeEvent.statusCode}`);
        onLoadFailed();
      }}
      onLoadSubResourceError={reportError}
    />
  );
}

const styles = StyleSheet.create({
  web: {flex: 1, backgroundColor: 'transparent'},
});
