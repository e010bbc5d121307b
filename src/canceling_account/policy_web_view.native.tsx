import React, {useState} from 'react';
import {StyleSheet} from 'react-native';
import {WebView} from 'react-native-webview';
import type {WebViewErrorEvent} from 'react-native-webview/lib/WebViewTypes';
import type {PolicyWebViewProps} from './policy_web_view_props';
import {androidLayerTypeFor, webViewRenderingMode} from './web_view_rendering_mode';

export type {PolicyWebViewProps};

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
