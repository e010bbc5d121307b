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

/** The schemes a tap on the policy page may hand to another app: a call, a mail. */
const OTHER_APP_SCHEMES = ['tel:', 'mailto:'];

/** What the library tells of a navigation; iOS says more than its types do. */
type Navigation = Pick<ShouldStartLoadRequest, 'url'> &
  Partial<Pick<ShouldStartLoadRequest, 'navigationType' | 'isTopFrame'>> & {
    hasTargetFrame?: boolean;
  };

/**
 * Is this navigation the user's own tap on a link of the policy page itself? iOS says so
 * ("click", in the top frame, with a frame to load in). Android's web view says neither
 * (no navigation type, and its fallback event calls every request the top frame's): there
 * no navigation counts as a tap, so a frame or a script of the page never opens an app.
 */
function isTapInTopFrame({navigationType, isTopFrame, hasTargetFrame}: Navigation): boolean {
  return navigationType === 'click' && isTopFrame === true && hasTargetFrame !== false;
}

/**
 * Whether the policy view itself loads `url`: http and https pages (and the blank page
 * a frame starts as) stay in it. Anything else is never the view's: a call or a mail
 * address the user tapped on the page goes to the system, every other scheme (an app's
 * own, `intent:`, `sms:`, a store's; a script, data or file address) and every navigation
 * that is not such a tap (a frame's, a script's, a redirect's) goes nowhere.
 */
function keepsNavigation(navigation: Navigation): boolean {
  const {url} = navigation;
  if (/^https?:/i.test(url) || url === 'about:blank') {
    return true;
  }
  const scheme = url.slice(0, url.indexOf(':') + 1).toLowerCase();
  if (OTHER_APP_SCHEMES.includes(scheme) && isTapInTopFrame(navigation)) {
    Linking.openURL(url).catch(() => {
      // No app takes the scheme: the tap does nothing, as in a browser.
    });
  }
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
