import React, {useState} from 'react';
import {StyleSheet} from 'react-native';
import {WebView} from 'react-native-webview';
import type {PolicyWebViewProps} from './policy_web_view_props';
import {androidLayerTypeFor, webViewRenderingMode} from './web_view_rendering_mode';

export type {PolicyWebViewProps};

/** The policy page's web view: JavaScript on, media only on a user's action, no gestures. */
export function PolicyWebView({url, onProgress, onError}: PolicyWebViewProps) {
  const [source] = useState(() => ({uri: url}));
  // The rendering mode in force when the view is made holds for its whole life.
  const [layerType] = useState(() => androidLayerTypeFor(webViewRenderingMode()));

  return (
    <WebView
      testID="policy-web-view"
      style={styles.web}
      source={source}
      javaScriptEnabled
      androidLayerType={layerType}
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      allowsInlineMediaPlayback={false}
      mediaPlaybackRequiresUserAction
      onLoadProgress={event => onProgress(Math.round(event.nativeEvent.progress * 100))}
      onError={event => onError(event.nativeEvent.description)}
      onLoadSubResourceError={event => onError(event.nativeEvent.description)}
    />
  );
}

const styles = StyleSheet.create({
  web: {flex: 1, backgroundColor: 'transparent'},
});
