import {CommonActions} from '@react-navigation/native';
import React, {useEffect} from 'react';
import {StyleSheet, Text, View} from 'react-native';
import {Environment, NetworkService} from '../components/network_service';
import {PageState, usePageState} from '../components/page_state';
import {TQAppBar} from '../components/ui_component';
import type {PageContext} from '../router/page_context';
import {moduleSettings} from '../settings';
import {debugLog} from '../utils/debug_log';
import {DeviceInfo} from '../utils/device_info';
import {isAndroid} from '../utils/platform';
import {PolicyWebView} from './policy_web_view';
import {setWebViewRenderingMode} from './web_view_rendering_mode';
import {BODY_TEXT, cancellationStyles, PAGE_GREY} from './cancellation_theme';
import {OutlinedButton} from './outlined_button';
import {REQUEST_TIMEOUT_MS} from '../components/request_time_limit';

/** The policy address for the environment the service access holds now. */
export function policyUrl(environment: Environment): string {
  const urls = moduleSettings().policyUrls;
  return environment === Environment.release ? urls.release : urls.test;
}

/** What the progress line shows: a finished load shows an empty line again. */
export function shownProgress(value: number): number {
  return value === 1.0 ? 0.0 : value;
}

/**
 * How long the policy page may take to load before the page says it failed: a site that
 * never answers would otherwise leave the user before a blank page, with nothing to do.
 * As long as a service request may take.
 */
export const POLICY_LOAD_LIMIT_MS = REQUEST_TIMEOUT_MS;

export class _LogOutPrivacyPageState extends PageState {
  /** The web page's load progress, 0.0 to 1.0. */
  loadProgress = 0.0;
  /** Whether the policy page itself could not be shown: the page says so and offers a retry. */
  loadFailed = false;
  /** The loads tried so far: each retry makes a new web view, which loads the address again. */
  loads = 1;

  constructor(context: PageContext) {
    super(context);
    // Nobody waits for it: a failed query leaves the rendering mode as it was.
    this._initData().catch(() => {});
  }

  _initData(): Promise<void> {
    if (!isAndroid()) {
      return Promise.resolve();
    }
    return DeviceInfo.getAndroidSystemSdkInt().then(level => {
      setWebViewRenderingMode(level > 25 ? 'surface' : 'virtualDisplay');
    });
  }

  private _loadLimit: ReturnType<typeof setTimeout> | null = null;

  /** The web view has begun to load `url` (the page shown, or a retry's new view): the limit runs. */
  startLoad(url: string): void {
    this._stopLoadLimit();
    this._loadLimit = setTimeout(() => {
      this._loadLimit = null;
      debugLog(`the policy page at ${url} did not load within ${POLICY_LOAD_LIMIT_MS / 1000} s`);
      this.onLoadFailed();
    }, POLICY_LOAD_LIMIT_MS);
  }

  private _stopLoadLimit(): void {
    if (this._loadLimit !== null) {
      clearTimeout(this._loadLimit);
      this._loadLimit = null;
    }
  }

  readonly updateProgress = (progress: number): void => {
    if (progress >= 100) {
      this._stopLoadLimit();
    }
    this.loadProgress = progress / 100;
    this.setState();
  };

  readonly onLoadFailed = (): void => {
    this._stopLoadLimit();
    this.loadFailed = true;
    this.setState();
  };

  readonly retry = (): void => {
    this.loadFailed = false;
    this.loadProgress = 0.0;
    this.loads += 1;
    this.setState();
  };

  override dispose(): void {
    this._stopLoadLimit();
    super.dispose();
  }

  /** Leaves by a plain pop of the page stack, outside the router. */
  readonly back = (): Promise<void> => {
    this.context.dispatch(CommonActions.goBack());
    return Promise.resolve();
  };
}

function _progressBar(value: number) {
  const shown = shownProgress(value);
  return (
    <View
      style={styles.progressTrack}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="加载进度"
      accessibilityValue={{min: 0, max: 100, now: Math.round(shown * 100)}}
    >
      <View style={[styles.progressDone, {width: `${shown * 100}%`}]} />
    </View>
  );
}

/** The account-cancellation policy, a page of the product's web site in a web view. */
export function LogOutPrivacyPage() {
  const state = usePageState(context => new _LogOutPrivacyPageState(context));
  const url = policyUrl(NetworkService().environment);
  // Each new web view (the first, each retry's) loads under the limit.
  useEffect(() => state.startLoad(url), [state, state.loads, url]);

  return (
    <View style={cancellationStyles.page}>
      <TQAppBar
        title="《Kepa注销政策》"
        onBack={state.back}
        bottom={_progressBar(state.loadProgress)}
      />
      <View style={cancellationStyles.page}>
        <PolicyWebView
          key={state.loads}
          url={url}
          onProgress={state.updateProgress}
          // Every failed load is logged, by its description.
          onError={debugLog}
          onLoadFailed={state.onLoadFailed}
        />
        {state.loadFailed ? <LoadFailed onRetry={state.retry} /> : null}
      </View>
    </View>
  );
}

export const LOAD_FAILED_TEXT = '协议加载失败，请检查网络后重试';

/** Over a policy page that could not be shown: what happened, and the way to try again. */
function LoadFailed({onRetry}: {onRetry: () => void}) {
  return (
    <View style={styles.failed} testID="policy-load-failed">
      <Text style={styles.failedText} accessibilityRole="alert">
        {LOAD_FAILED_TEXT}
      </Text>
      <OutlinedButton label="重新加载" onPress={onRetry} style={styles.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  failed: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: PAGE_GREY,
  },
  failedText: {fontSize: 14, color: BODY_TEXT, textAlign: 'center'},
  retry: {marginTop: 16},
  progressTrack: {height: 3, backgroundColor: 'rgba(0,0,0,0)'},
  progressDone: {height: 3, backgroundColor: '#2196F3'},
});
