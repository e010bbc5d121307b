/*
 * Checks the countdown and the ways out of the cancellation result page at two levels. The first
 * suite builds the state object by hand on a fake page context, feeds it an outcome through
 * didRedraw and compares the host messages as exact lists. The second opens the page by route in
 * the rendered module and reads the screen, the route stack and both channels. In both, time moves
 * through seconds(), which needs fake timers: started() installs them before the state exists, the
 * second suite calls seconds() without installing any itself.
 */
import {act, fireEvent, screen} from '@testing-library/react-native';
import {AccessibilityInfo, DeviceEventEmitter} from 'react-native';
import {navigationRef} from '../../../test_support/navigation_ref';
import {TQRouterUtils} from '../../router/tqrouter';
import {freshHost, METHOD_CHANNEL, ROUTER_CHANNEL} from '../../../test_support/module_harness';
import {isAndroid} from '../../utils/platform';
import {CancelingAccountResultPageState} from '../canceling_account_result_page';
import {renderCancellation} from './support/cancellation_harness';
import {fakePageContext} from '../../../test_support/fake_page_context';

/**
 * The act wrapper flushes the redraws that the ticks cause, so an expect on the next line sees the
 * new count.
 */
const seconds = (n: number) => act(() => jest.advanceTimersByTime(n * 1000));

describe('CancelingAccountResultPageState', () => {
  function started(outcome: unknown) {
    const {host, log} = freshHost();
    // Must come before didRedraw, which starts the periodic timer: a timer made on the real clock
    // would not move with seconds().
    jest.useFakeTimers();
    const state = new CancelingAccountResultPageState(fakePageContext());
    state.didRedraw(outcome);
    // A function and not a value, because the host's message list grows during a test; each call
    // filters it afresh down to method and argument pairs.
    const calls = () =>
      host.messages.filter(m => m.channel === METHOD_CHANNEL).map(m => [m.method, m.argument]);
    return {state, calls, log};
  }

  afterEach(() => {
    jest.useRealTimers();
  });

  it('counts 5 down to 1, then sends one "logout" and one "backHome"; later redraws start nothing', () => {
    const {state, calls, log} = started(1);
    expect(state._countdown).toBe(5);
    seconds(4);
    expect(state._countdown).toBe(1);
    expect(calls()).toEqual([]);
    // The fifth tick leaves instead of counting: four ticks take 5 to 1, this one sends both
    // messages, and the field stays at 1. A finished count therefore reads 1, while a failed
    // outcome reads 0.
    seconds(1);
    expect(calls()).toEqual([
      ['logout', null],
      ['backHome', null],
    ]);
    expect(log).toContain('timer cancel PeriodicTimer(1000ms, cancelled)');
    state.didRedraw(1);
    // Ten seconds would fit two more full counts, so a timer restarted by the redraw would show up
    // as extra messages.
    seconds(10);
    expect(calls()).toHaveLength(2);
    expect(state._countdown).toBe(1);
  });

  it('"返回首页" after two seconds leaves at once; the count\'s end goes home again, without a second "logout"', () => {
    const {state, calls} = started(1);
    seconds(2);
    state.homeButton(1);
    expect(calls().map(c => c[0])).toEqual(['logout', 'backHome']);
    state.homeButton(1);
    // Two seconds have passed, so three more end the count, which the taps did not stop. The three
    // "backHome" are one for each tap and one for the count's end; "logout" went out with the
    // first tap.
    seconds(3);
    expect(calls().map(c => c[0])).toEqual(['logout', 'backHome', 'backHome', 'backHome']);
    state.dispose();
    expect(calls()).toHaveLength(4);
  });

  it('gone before the count ends (a route command, a reset): "logout" once, no "backHome"', () => {
    const {state, calls} = started(1);
    seconds(3);
    state.dispose();
    // Three plus five seconds is well past the end of the count, so a timer that survived dispose
    // would add "backHome" here.
    seconds(5);
    expect(calls()).toEqual([['logout', null]]);
  });

  it('gone after the count ended: nothing more', () => {
    const {state, calls} = started(1);
    seconds(5);
    state.dispose();
    expect(calls().map(c => c[0])).toEqual(['logout', 'backHome']);
  });

  // Success is the number 1 exactly. '1' and true would pass a loose comparison with 1, and 1.5
  // would pass after truncation, so these rows keep the check strict.
  it.each([0, 2, -1, undefined, null, '1', 1.5, true])(
    'outcome %p is a failure: no countdown, and "返回首页" only goes home',
    outcome => {
      const {state, calls} = started(outcome);
      seconds(6);
      expect(state._countdown).toBe(0);
      expect(calls()).toEqual([]);
      state.homeButton(outcome);
      // Dispose settles an outstanding "logout" only after a success; here the one message left is
      // the "backHome" of the tap.
      state.dispose();
      expect(calls()).toEqual([['backHome', null]]);
    },
  );
});

describe('cancellation result page', () => {
  async function openResult(outcome: unknown) {
    const m = await renderCancellation(null);
    // A host command carries no outcome, and the tests below expect the failed screen for it. The
    // router's push passes the outcome as the page's argument.
    if (outcome === 'host command') {
      await m.sendRoute('/canceling_account_result');
    } else {
      act(() => TQRouterUtils().push(navigationRef, '/canceling_account_result', outcome));
    }
    const systemBack = async () => {
      // The hardware back event belongs to Android. On iOS the helper only flushes pending work,
      // so the same test body runs on both platforms.
      if (isAndroid()) {
        act(() => {
          DeviceEventEmitter.emit('hardwareBackPress');
        });
        await act(async () => {});
      }
    };
    return {...m, systemBack};
  }

  it('shows the success screen counting from 5 in its first picture, without a back button', async () => {
    const {sent, stack, systemBack} = await openResult(1);
    expect(screen.getByRole('header', {name: '注销成功'})).toBeTruthy();
    expect(screen.getByText('5秒后将自动返回首页 (5s)')).toBeTruthy();
    expect(screen.queryByRole('button', {name: '返回'})).toBeNull();
    seconds(1);
    expect(screen.getByText('5秒后将自动返回首页 (4s)')).toBeTruthy();
    await systemBack();
    expect(stack().at(-1)).toBe('/canceling_account_result');
    seconds(4);
    expect(sent(METHOD_CHANNEL).map(c => c[0])).toEqual(['logout', 'backHome']);
    expect(sent(ROUTER_CHANNEL)).toEqual([]);
  });

  it.each([
    ['a route command', (m: Awaited<ReturnType<typeof openResult>>) => m.sendRoute('/aboutus')],
    [
      'the module going away',
      async (m: Awaited<ReturnType<typeof openResult>>) => {
        m.screen.unmount();
        await act(async () => {});
      },
    ],
  ])('%s during the count: the host gets "logout" at once, and once', async (_way, leave) => {
    const m = await openResult(1);
    seconds(2);
    await leave(m);
    // Android's command takes the page away; iOS's covers it, which stops its count too:
    // the count's end must not take the user off the page the host has just opened.
    expect(m.sent(METHOD_CHANNEL)).toEqual([['logout', null]]);
    // Twelve seconds in all, more than the count of five: a timer still running would send
    // "backHome" or repeat "logout".
    seconds(10);
    expect(m.sent(METHOD_CHANNEL)).toEqual([['logout', null]]);
  });

  it.each([
    [1, '注销成功，5秒后将自动返回首页'],
    [0, '注销失败，请登录PC端Kepa联系在线客服查询具体原因'],
  ])(
    'outcome %p is spoken once as the page opens, on both platforms, however often it redraws',
    async (outcome, spoken) => {
      // The spy has to be in place before the page opens, since the announcement is made on
      // opening. For outcome 1 the three seconds then redraw the count from 5 to 2, which would
      // repeat an announcement tied to redraws.
      const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
      announce.mockClear();
      await openResult(outcome);
      seconds(3);
      expect(announce.mock.calls).toEqual([[spoken]]);
      announce.mockRestore();
    },
  );

  it('the countdown line is a live region', async () => {
    await openResult(1);
    expect(screen.getByText('5秒后将自动返回首页 (5s)').props).toMatchObject({
      accessibilityLiveRegion: 'polite',
    });
  });

  it.each([0, 'host command'])(
    'outcome %p shows the failed screen; its back sends "nativeBack" on the method channel',
    async outcome => {
      const {sent, stack, systemBack} = await openResult(outcome);
      // Read before the presses and compared afterwards: "nativeBack" leaves the closing to the
      // host, so neither the router's count nor the stack may change.
      const count = TQRouterUtils().pageCount;
      expect(screen.getByRole('header', {name: '注销失败'})).toBeTruthy();
      expect(screen.getByText('请登录PC端Kepa\n联系在线客服查询具体原因')).toBeTruthy();
      await systemBack();
      fireEvent.press(screen.getByRole('button', {name: '返回'}));
      fireEvent.press(screen.getByRole('button', {name: '返回首页'}));
      seconds(6);
      // The list is the same on both platforms, although Android makes two back actions, the
      // system one and the button: together they send one "nativeBack". The six seconds add
      // nothing, as a failure has no count.
      expect(sent(METHOD_CHANNEL)).toEqual([
        ['nativeBack', null],
        ['backHome', null],
      ]);
      expect(sent(ROUTER_CHANNEL)).toEqual([]);
      expect(TQRouterUtils().pageCount).toBe(count);
      expect(stack().at(-1)).toMatch(/canceling_account_result/);
    },
  );
});
