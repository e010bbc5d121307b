/*
 * Checks the cancellation policy page from two sides. Most tests push it through the router, then
 * read the web view's props or fire its native events and look at the progress line, the failure
 * alert, the log and the route stack. The load-limit tests and some Android ones build the page's
 * state object by hand, so that timers and the SDK query can be driven without a rendered tree.
 * The environment and the rendering mode live outside the page, so they have to be set before it
 * is pushed to count for it.
 */
import {act, fireEvent, screen} from '@testing-library/react-native';
import {DeviceEventEmitter, Linking, Platform} from 'react-native';
import {NetworkService} from '../../components/network_service';
import {navigationRef} from '../../../test_support/navigation_ref';
import {TQRouterUtils} from '../../router/tqrouter';
import {DeviceInfo} from '../../utils/device_info';
import {exampleSettings} from '../../../test_support/example_settings';
import {isAndroid} from '../../utils/platform';
import {_LogOutPrivacyPageState, LOAD_FAILED_TEXT, POLICY_LOAD_LIMIT_MS} from '../log_out_privacy';
import {captureDebugLog} from '../../utils/debug_log';
import {
  setWebViewRenderingMode,
  webViewRenderingMode,
  type WebViewRenderingMode,
} from '../web_view_rendering_mode';
import {renderCancellation} from './support/cancellation_harness';
import {fakePageContext} from '../../../test_support/fake_page_context';
import {resetProcessState} from '../../utils/process_state';

const {test: TEST_URL, release: RELEASE_URL} = exampleSettings().policyUrls;

afterEach(() => {
  // Puts back the spies on Linking, Platform.Version and DeviceInfo; an SDK level left mocked
  // would otherwise choose the rendering mode in later tests.
  jest.restoreAllMocks();
});

const webView = () => screen.getByTestId('policy-web-view');
const progress = () =>
  screen.getByRole('progressbar', {name: '加载进度'}).props.accessibilityValue.now;

/**
 * Opens the policy page through the router; `environment` is the host's answer to a
 * refresh first, `mode` the rendering mode in force before the page comes.
 */
async function openPolicy(environment?: number, mode?: WebViewRenderingMode) {
  const m = await renderCancellation(null, {environment});
  if (mode) {
    setWebViewRenderingMode(mode);
  }
  // The comparison is with undefined because 0 is a real environment, the one called sit in the
  // table below; a truthiness check would skip its refresh.
  if (environment !== undefined) {
    await act(() => NetworkService().setupInstanceData());
  }
  act(() => TQRouterUtils().push(navigationRef, '/canceling_log_out_privacy'));
  await act(async () => {});
  return m;
}

describe('cancellation policy page', () => {
  it.each([
    ['no refresh yet', undefined, RELEASE_URL],
    ['sit', 0, TEST_URL],
    ['dev', 1, TEST_URL],
    ['uat', 2, TEST_URL],
    ['release', 3, RELEASE_URL],
  ])('with %s opens the matching policy address', async (_n, environment, url) => {
    // The row without a refresh pins the default: until the host has answered, the page falls back
    // on the release address, not on the test one.
    await openPolicy(environment);
    expect(screen.getByRole('header', {name: '《Kepa注销政策》'})).toBeTruthy();
    expect(webView().props).toMatchObject({
      source: {uri: url},
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: true,
      allowsInlineMediaPlayback: false,
      allowsBackForwardNavigationGestures: false,
      webviewDebuggingEnabled: false,
    });
    // react-native-webview hands an address outside this list to the system by itself, without
    // asking the page. With '*' nothing is outside, so the decision stays with
    // onShouldStartLoadWithRequest, which the tests below examine.
    expect(webView().props.originWhitelist).toEqual(['*']);
  });

  type Navigation = {
    url: string;
    navigationType?: string;
    isTopFrame?: boolean;
    hasTargetFrame?: boolean;
  };
  /** The policy view's answer to `navigation`, and the addresses it handed to the system. */
  async function decide(navigation: Navigation) {
    // React Native's test setup makes openURL a mock already: its calls so far are cleared.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    open.mockClear();
    await openPolicy();
    const shouldStart = webView().props.onShouldStartLoadWithRequest as (r: Navigation) => boolean;
    // The properties are evaluated in order, so the handler has run before the calls are read;
    // openURL must therefore be called during the handler, not after a wait.
    return {kept: shouldStart(navigation), opened: open.mock.calls.map(([url]) => url)};
  }
  // What iOS tells of a tap on a link of the page itself.
  const tap = {navigationType: 'click', isTopFrame: true, hasTargetFrame: true};

  // Every web page stays in the view, as without a filter, however it came.
  it.each([
    ['a page of another site', 'https://elsewhere.example/terms'],
    ['a plain http page', 'http://127.0.0.1:8791/writeOff'],
    ['the blank page a frame starts as', 'about:blank'],
  ])('keeps %s in the view', async (_, url) => {
    // These navigations come from a frame and without a tap, conditions that get a phone number
    // refused below, so web addresses are shown not to depend on them.
    expect(await decide({url, navigationType: 'other', isTopFrame: false})).toEqual({
      kept: true,
      opened: [],
    });
  });

  it.each([
    ['a phone number', 'tel:4000000000'],
    ['a mail address', 'mailto:support@example.invalid'],
    ['a scheme in capitals', 'TEL:4000000000'],
  ])('hands %s the user taps in the top frame to the system', async (_, url) => {
    expect(await decide({url, ...tap})).toEqual({kept: false, opened: [url]});
  });

  // Another app opened without the user's tap, or an app the page has no business opening.
  it.each([
    ['from a frame inside the page', {url: 'tel:4000000000', ...tap, isTopFrame: false}],
    ["by the page's script", {url: 'tel:4000000000', ...tap, navigationType: 'other'}],
    ['by a form', {url: 'mailto:a@example.invalid', ...tap, navigationType: 'formsubmit'}],
    ['into a new window', {url: 'tel:4000000000', ...tap, hasTargetFrame: false}],
    // Android tells no navigation type; its fallback event says "other", in the top frame.
    ['on Android', {url: 'tel:4000000000'}],
    ["on Android's fallback event", {url: 'tel:1', navigationType: 'other', isTopFrame: true}],
    ["an app's own scheme", {url: 'weixin://dl/business', ...tap}],
    ["the host's own deep link", {url: 'kepahost://settings', ...tap}],
    ['an Android intent', {url: 'intent://x#Intent;scheme=market;end', ...tap}],
    ['a text message with a body', {url: 'sms:10086?body=TD', ...tap}],
    ['an app store', {url: 'market://details?id=x', ...tap}],
    ['a script address', {url: 'javascript:top.location="http://evil.example"', ...tap}],
    ['a data address', {url: 'data:text/html,<p>x</p>', ...tap}],
    ['a file on the device', {url: 'file:///data/data/app/secret.xml', ...tap}],
    ['a name with no scheme', {url: 'tel', ...tap}],
  ])('refuses another scheme %s: loaded nowhere, opened by no app', async (_, navigation) => {
    // The first four rows start from a good tap and spoil a single condition, so none of the
    // conditions can be dropped; the rows that keep the whole tap fail on the address alone.
    expect(await decide(navigation)).toEqual({kept: false, opened: []});
  });

  it('shows the load progress, an empty line when done, and never reloads on a redraw', async () => {
    await openPolicy();
    expect(progress()).toBe(0);
    // The environment changes while the page is open: 0 would give the test address, yet the
    // source checked at the end must stay the release one, since a changed source makes the web
    // view load again.
    NetworkService().environment = 0;
    for (const [reported, shown] of [
      [0.99, 99],
      [0.3, 30],
      [1, 0],
      [0, 0],
    ] as const) {
      // The web view reports a fraction and the bar shows a percentage, so 0.99 becomes 99; a
      // finished load, 1, shows 0 instead of 100.
      fireEvent(webView(), 'loadProgress', {nativeEvent: {progress: reported}});
      expect(progress()).toBe(shown);
    }
    expect(webView().props.source).toEqual({uri: RELEASE_URL});
  });

  it('writes a resource error to the log as its description only, keeping the line', async () => {
    const {log} = await openPolicy();
    fireEvent(webView(), 'loadProgress', {nativeEvent: {progress: 0.4}});
    fireEvent(webView(), 'error', {
      nativeEvent: {code: -2, description: 'net::ERR_NAME_NOT_RESOLVED'},
    });
    expect(log.at(-1)).toBe('net::ERR_NAME_NOT_RESOLVED');
    expect(progress()).toBe(40);
  });

  it.each([
    ['error', {code: -2, description: 'net::ERR_NAME_NOT_RESOLVED'}, 'net::ERR_NAME_NOT_RESOLVED'],
    [
      'httpError',
      {statusCode: 503, description: 'Service Unavailable'},
      `the policy page at ${RELEASE_URL} answered HTTP 503`,
    ],
  ])(
    'a failed load (%s) says so and offers a retry, which loads the page anew',
    async (event, nativeEvent, line) => {
      const {log} = await openPolicy();
      const first = webView();
      fireEvent(first, event, {nativeEvent});
      // For httpError the line is built from the address and the status, so 503 is logged while
      // the description Service Unavailable is not.
      expect(log.at(-1)).toBe(line);
      expect(screen.getByRole('alert', {name: LOAD_FAILED_TEXT})).toBeTruthy();
      fireEvent.press(screen.getByRole('button', {name: '重新加载'}));
      expect(screen.queryByRole('alert', {name: LOAD_FAILED_TEXT})).toBeNull();
      // A new web view, which loads its address when it is made.
      expect(webView()).not.toBe(first);
      expect(webView().props.source).toEqual({uri: RELEASE_URL});
      expect(progress()).toBe(0);
    },
  );

  it('a sub-resource that fails is only logged: the page stays', async () => {
    const {log} = await openPolicy();
    fireEvent(webView(), 'loadSubResourceError', {nativeEvent: {description: 'img failed'}});
    expect(log.at(-1)).toBe('img failed');
    expect(screen.queryByRole('alert', {name: LOAD_FAILED_TEXT})).toBeNull();
  });

  it('leaves by a plain pop on its back button and on system back, keeping pageCount', async () => {
    const m = await renderCancellation('/canceling_account');
    const policy = () =>
      act(() => TQRouterUtils().push(navigationRef, '/canceling_log_out_privacy'));
    policy();
    await act(async () => {});
    const below = m.stack().slice(0, -1);
    expect(TQRouterUtils().pageCount).toBe(1);
    fireEvent.press(screen.getByRole('button', {name: '返回'}));
    await act(async () => {});
    expect(m.stack()).toEqual(below);
    // pageCount goes up with a push and is not lowered by a pop: 1 after the first round trip, 2
    // after the second one on Android.
    expect(TQRouterUtils().pageCount).toBe(1);
    if (isAndroid()) {
      policy();
      act(() => {
        // React Native's BackHandler listens for this event on Android, so emitting it stands for
        // the system back button.
        DeviceEventEmitter.emit('hardwareBackPress');
      });
      await act(async () => {});
      expect(m.stack()).toEqual(below);
      expect(TQRouterUtils().pageCount).toBe(2);
    }
    expect(m.sent('fenlo.kepa/router')).toEqual([]);
  });

  if (isAndroid()) {
    // 25 and 26 are the two sides of the boundary: from 26 up surface is expected, from 25 down
    // virtualDisplay.
    it.each<[number, WebViewRenderingMode]>([
      [26, 'surface'],
      [33, 'surface'],
      [25, 'virtualDisplay'],
      [21, 'virtualDisplay'],
    ])('SDK level %d chooses the %s rendering mode', async (level, mode) => {
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
      // The level is mocked before the reset, and the reset comes before the constructor, which
      // starts the query by itself; nothing else is called to set the mode.
      resetProcessState();
      new _LogOutPrivacyPageState(fakePageContext());
      await act(async () => {});
      expect(webViewRenderingMode()).toBe(mode);
    });

    it('a failed SDK query leaves the mode as it was', async () => {
      jest.spyOn(DeviceInfo, 'getAndroidSystemSdkInt').mockRejectedValue(new Error('no device'));
      setWebViewRenderingMode('surface');
      const state = new _LogOutPrivacyPageState(fakePageContext());
      await act(async () => {});
      expect(webViewRenderingMode()).toBe('surface');
      // The constructor's own query leaves the mode alone on failure, while a direct call to
      // _initData passes the rejection on to its caller.
      await expect(state._initData()).rejects.toThrow('no device');
    });

    it('the first web view comes before the answer in the default mode; later ones take the chosen mode', async () => {
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
      await openPolicy();
      expect(webView().props.androidLayerType).toBe('none');
      act(() => navigationRef.goBack());
      // No wait follows this second push: level 34 was already answered during the first visit, so
      // the new web view starts with surface, seen as the hardware layer type.
      act(() => TQRouterUtils().push(navigationRef, '/canceling_log_out_privacy'));
      expect(webView().props.androidLayerType).toBe('hardware');
    });
  } else {
    it('asks no SDK level and sets no rendering mode', async () => {
      const query = jest.spyOn(DeviceInfo, 'getAndroidSystemSdkInt');
      await openPolicy(undefined, 'surface');
      expect(query).not.toHaveBeenCalled();
      expect(webViewRenderingMode()).toBe('surface');
    });
  }
});

describe("the policy page's load limit", () => {
  // Fake timers must be in place before startLoad, which sets the limit's timer; started on the
  // real clock it would not move with runs(). Callers end the log capture with stop().
  function loading() {
    jest.useFakeTimers();
    const state = new _LogOutPrivacyPageState(fakePageContext());
    const {lines, stop} = captureDebugLog();
    state.startLoad(TEST_URL);
    return {state, lines, stop};
  }

  afterEach(() => {
    jest.useRealTimers();
  });

  const runs = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('a page that never finishes ends on the failed load at the limit, not before', () => {
    const {state, lines, stop} = loading();
    // Progress short of the end neither stops the limit nor starts it afresh: it still counts from
    // startLoad.
    state.updateProgress(10);
    runs(POLICY_LOAD_LIMIT_MS - 1);
    expect(state.loadFailed).toBe(false);
    runs(1);
    expect(state.loadFailed).toBe(true);
    expect(lines).toContain(`the policy page at ${TEST_URL} did not load within 15 s`);
    stop();
  });

  it.each([
    ['a finished load', (state: _LogOutPrivacyPageState) => state.updateProgress(100)],
    ['a failed load', (state: _LogOutPrivacyPageState) => state.onLoadFailed()],
    ['the page gone', (state: _LogOutPrivacyPageState) => state.dispose()],
  ])('%s stops the limit', (_what, end) => {
    const {state, lines, stop} = loading();
    end(state);
    runs(POLICY_LOAD_LIMIT_MS * 2);
    // The log is searched and loadFailed is not, since a failed load may have set that flag itself
    // without the limit running out.
    expect(lines.filter(l => l.includes('did not load'))).toEqual([]);
    stop();
  });

  it('a retry loads under a new limit of its own', () => {
    const {state, stop} = loading();
    runs(POLICY_LOAD_LIMIT_MS);
    expect(state.loadFailed).toBe(true);
    state.retry();
    state.startLoad(TEST_URL);
    runs(POLICY_LOAD_LIMIT_MS - 1);
    expect(state.loadFailed).toBe(false);
    runs(1);
    expect(state.loadFailed).toBe(true);
    stop();
  });

  it('the page starts a limit for each new web view, the first and each retry', async () => {
    jest.useFakeTimers();
    await openPolicy();
    // The test never calls startLoad itself, so the alert appearing proves that the rendered page
    // did.
    runs(POLICY_LOAD_LIMIT_MS);
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', {name: '重新加载'}));
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    runs(POLICY_LOAD_LIMIT_MS);
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
  });
});
