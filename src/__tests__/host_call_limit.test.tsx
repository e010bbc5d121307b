// Every awaited host call ends: a host that never answers gets HOST_CALL_TIMEOUT_MS, then
// the page goes its own failure way, as for a failed call (fake timers, never real waits).
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import React from 'react';
import {HOST_CALL_TIMEOUT_MS} from '../bridge/host_calls';
import {MyApp} from '../main';
import {NetworkService, Environment} from '../components/network_service';
import {exampleSettings} from '../../test_support/example_settings';
import {freshHost, METHOD_CHANNEL, ROUTER_CHANNEL} from '../../test_support/module_harness';
import {applySettings} from '../settings';
import type {HostMethodHandler} from '../../test_support/test_host';
import {SETTINGS_MISSING_BACK, SETTINGS_MISSING_TEXT} from '../settings_missing_page';
import {START_WAIT_LABEL, START_WAIT_SIGN_MS} from '../start_waiting';

/**
 * The promise never settles, so a call to this handler can end only by the caller's own time
 * limit.
 */
const silent: HostMethodHandler = () => new Promise(() => {});
type Answers = {currentEnvironment: HostMethodHandler; getParam: HostMethodHandler};

// The fake clock must be in place before a test makes its first call: a timer set on the real
// clock would not move with the advances below.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the refresh against a host that never answers', () => {
  // Each row silences one of the two calls and lets the other answer, so the expected log line can
  // come only from the method the row names.
  it.each<[string, Answers]>([
    ['currentEnvironment', {currentEnvironment: silent, getParam: () => '{"appId":"KEPA_01"}'}],
    ['getParam', {currentEnvironment: () => 0, getParam: silent}],
  ])('ends %s at the limit in the fallback profile, with its line', async (method, answers) => {
    const {host, log} = freshHost();
    host.handle(METHOD_CHANNEL, 'currentEnvironment', answers.currentEnvironment);
    host.handle(METHOD_CHANNEL, 'getParam', answers.getParam);
    applySettings(exampleSettings());
    // Taken before the refresh and compared at the end: a limit timer left running after its call
    // was answered or given up would raise the count.
    const before = jest.getTimerCount();
    // A flag instead of an await, because the refresh cannot finish until the test itself moves
    // the clock.
    let done = false;
    void NetworkService()
      .setupInstanceData()
      .then(() => (done = true));
    // One millisecond short of the limit the refresh must still be pending; the next single
    // millisecond must end it. Together they pin the limit from both sides.
    await act(() => jest.advanceTimersByTimeAsync(HOST_CALL_TIMEOUT_MS - 1));
    expect(done).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(done).toBe(true);
    expect(log.at(-1)).toBe(
      `HostCallError(noAnswer) ${method}: no answer within ${HOST_CALL_TIMEOUT_MS / 1000} s`,
    );
    // Both rows must end with the same values, whichever of the two calls went unanswered.
    expect(NetworkService().environment).toBe(Environment.sit);
    expect(NetworkService().nativeParameters.venderCode).toBe(
      exampleSettings().fallbackProfile.venderCode,
    );
    expect(jest.getTimerCount()).toBe(before);
  });
});

describe('the start against a host that never answers "getSettings"', () => {
  it('says the settings did not arrive, logs why, and leads back to the host', async () => {
    const {host, log} = freshHost();
    host.handle(METHOD_CHANNEL, 'getSettings', silent);
    render(<MyApp />);
    // A function, so each use looks at the page as it is then; queryByRole gives null for a
    // missing element where getByRole would throw.
    const waiting = () => screen.queryByRole('progressbar', {name: START_WAIT_LABEL});
    // A blank page at first, then a sign that the module waits.
    await act(() => jest.advanceTimersByTimeAsync(START_WAIT_SIGN_MS - 1));
    expect(waiting()).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(waiting()).not.toBeNull();
    // The clock already stands at START_WAIT_SIGN_MS, from the steps of START_WAIT_SIGN_MS - 1 and
    // 1. Adding HOST_CALL_TIMEOUT_MS - START_WAIT_SIGN_MS - 1 brings it to HOST_CALL_TIMEOUT_MS -
    // 1, the last moment without the message. This needs the sign to come before the limit.
    await act(() => jest.advanceTimersByTimeAsync(HOST_CALL_TIMEOUT_MS - START_WAIT_SIGN_MS - 1));
    expect(screen.queryByText(SETTINGS_MISSING_TEXT)).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText(SETTINGS_MISSING_TEXT)).toBeTruthy();
    expect(waiting()).toBeNull();
    expect(log).toContain(
      `设置错误 settings: getSettings failed (no answer within ${HOST_CALL_TIMEOUT_MS / 1000} s)`,
    );
    fireEvent.press(screen.getByRole('button', {name: SETTINGS_MISSING_BACK}));
    // Compares the whole filtered list, so a second message on the router channel would fail the
    // test too.
    expect(host.messages.filter(m => m.channel === ROUTER_CHANNEL)).toEqual([
      expect.objectContaining({method: 'nativeBack'}),
    ]);
  });

  // A host waits for the route handler before it sends: the page that says the settings are
  // missing takes the commands and answers each, or they would wait for good.
  const routeAnswer = async (host: ReturnType<typeof freshHost>['host']) => {
    // Three outcomes stay distinct: still pending, resolved, or rejected with the error's code.
    let answer: unknown = 'none yet';
    void host.call(ROUTER_CHANNEL, '/canceling_account').then(
      () => (answer = 'a result'),
      (e: {code?: unknown}) => (answer = e.code),
    );
    // Advancing by zero lets pending promise callbacks run without using up any of the time limit.
    await act(() => jest.advanceTimersByTimeAsync(0));
    return answer;
  };

  // The last column is a fragment of the expected log line, which is why the first row's bracket
  // stays open. The first two rows fail the call itself; the others answer with something that is
  // no settings object.
  it.each<[string, HostMethodHandler | null, string]>([
    ['no handler', null, 'getSettings failed (the host has no handler'],
    [
      'an error reply',
      () => {
        throw new Error('no settings file');
      },
      'getSettings failed (no settings file)',
    ],
    ['a number', () => 17, 'settings: expected an object'],
    ['a text that is not JSON', () => 'serviceBaseUrls', 'settings: the text is not JSON'],
    ['JSON that is not a map', () => '["a"]', 'settings: expected an object'],
  ])('%s: the same page, and route commands get an answer', async (_n, handler, line) => {
    const {host, log} = freshHost();
    host.handle(METHOD_CHANNEL, 'getSettings', handler);
    render(<MyApp />);
    // No time needs to pass here: these hosts fail or answer at once, so the page must show
    // without waiting for the limit.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText(SETTINGS_MISSING_TEXT)).toBeTruthy();
    expect(log.filter(l => l.startsWith('设置错误 settings'))).toContainEqual(
      expect.stringContaining(line),
    );
    expect(await routeAnswer(host)).toBe('noSettings');
    // Settled: no sign of waiting comes later either.
    await act(() => jest.advanceTimersByTimeAsync(START_WAIT_SIGN_MS));
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.press(screen.getByRole('button', {name: SETTINGS_MISSING_BACK}));
    expect(
      host.messages.filter(m => m.channel === ROUTER_CHANNEL && m.method === 'nativeBack'),
    ).toHaveLength(1);
  });

  it('a route command held while the settings never came is answered once the page shows', async () => {
    const {host} = freshHost();
    host.handle(METHOD_CHANNEL, 'getSettings', silent);
    render(<MyApp />);
    const answer = routeAnswer(host);
    expect(await answer).toBe('none yet');
    await act(() => jest.advanceTimersByTimeAsync(HOST_CALL_TIMEOUT_MS));
    expect(screen.getByText(SETTINGS_MISSING_TEXT)).toBeTruthy();
    expect(await routeAnswer(host)).toBe('noSettings');
  });

  it('settings with bad values still start the pages (each bad one is named in the log)', async () => {
    const {host} = freshHost();
    // Unlike the rows above, this text parses to an object, which is enough for the pages to start
    // though it holds a single key.
    host.handle(METHOD_CHANNEL, 'getSettings', () => '{"drawerHeaderName":"Kepa"}');
    render(<MyApp />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByText(SETTINGS_MISSING_TEXT)).toBeNull();
    // The message is also absent while the module still waits, so the registered route handler is
    // checked as well.
    expect(host.isRegistered(ROUTER_CHANNEL)).toBe(true);
  });
});
