import {CommonActions} from '@react-navigation/native';
import React from 'react';
import {StyleSheet, View} from 'react-native';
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
import {cancellationStyles} from './cancellation_theme';

/** The policy address for the environment the service access holds now. */
export function policyUrl(environment: Environment): string {
  const urls = moduleSettings().policyUrls;
  return environment === Environment.release ? urls.release : urls.test;
}

/** What the progress line shows: a finished load shows an empty line again. */
export function shownProgress(value: number): number {
  return value === 1.0 ? 0.0 : value;
}

export class _LogOutPrivacyPageState extends PageState {
  /** The web page's load progress, 0.0 to 1.0. */
  loadProgress = 0.0;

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

  readonly updateProgress = (progress: number): void => {
    this.loadProgress = progress / 100;
    this.setState();
  };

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

  return (
    <View style={cancellationStyles.page}>
      <TQAppBar
        title="《Kepa注销政策》"
        onBack={state.back}
        bottom={_progressBar(state.loadProgress)}
      />
      <View style={cancellationStyles.page}>
        <PolicyWebView
          url={url}
          onProgress={state.updateProgress}
          // A failed load is only logged, by its description.
          onError={debugLog}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  progressTrack: {height: 3, backgroundColor: 'rgba(0,0,0,0)'},
  progressDone: {height: 3, backgroundColor: '#2196F3'},
});
