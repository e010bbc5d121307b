/*
 * Checks which toast a call shows, for how long, and how high it stands. The first suite registers
 * either the tests that spy on ToastAndroid or the one that renders the module's own view,
 * depending on the platform. The second replaces the platform and fires layout events by hand,
 * since the test renderer measures nothing, then reads the layer's bottom padding. Both use fake
 * timers and reset the process-wide state before each test.
 */
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import React from 'react';
import {Platform, ToastAndroid, View} from 'react-native';
import {isAndroid} from '../platform';
import {SystemToastView, ToastUtils, useToastsAbove} from '../toast_utils';
import {resetProcessState} from '../process_state';

describe('ToastUtils.shotToast', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    resetProcessState();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Evaluated while tests are collected, before any beforeEach runs, so a run registers only one
  // branch.
  if (isAndroid()) {
    it('uses the system toast, short, with the text unchanged', () => {
      const show = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
      ToastUtils.shotToast('点击了第0个按钮');
      expect(show).toHaveBeenCalledWith('点击了第0个按钮', ToastAndroid.SHORT);
    });

    it('ignores a failing notifier', () => {
      jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {
        throw new Error('no toast service');
      });
      expect(() => ToastUtils.shotToast('x')).not.toThrow();
    });
  } else {
    it('shows our own toast at the bottom for one second', () => {
      render(<SystemToastView />);
      act(() => ToastUtils.shotToast('点击了悬浮加号按钮'));
      expect(screen.getByRole('alert')).toHaveTextContent('点击了悬浮加号按钮');
      act(() => jest.advanceTimersByTime(900));
      expect(ToastUtils.current()).toBe('点击了悬浮加号按钮');
      // 900 + 200 = 1100 ms, past the one second, so the alert must be gone.
      act(() => jest.advanceTimersByTime(200));
      expect(screen.queryByRole('alert')).toBeNull();
    });
  }
});

describe('our own toast view', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    resetProcessState();
  });
  afterEach(() => {
    jest.useRealTimers();
    // Also puts back Platform.OS, which the test below replaces.
    jest.restoreAllMocks();
  });

  function Bar({testID}: {testID: string}) {
    return <View testID={testID} onLayout={useToastsAbove()} />;
  }
  const laidOut = (testID: string, height: number) =>
    fireEvent(screen.getByTestId(testID), 'layout', {nativeEvent: {layout: {height}}});

  it('stands on the highest bar that holds a main action, and goes back down when it goes', () => {
    const page = (bars: string[]) => (
      <>
        {bars.map(id => (
          <Bar key={id} testID={id} />
        ))}
        <SystemToastView />
      </>
    );
    // Where the platform has no toast of its own (iOS, the browser).
    jest.replaceProperty(Platform, 'OS', 'ios');
    render(page(['notice', 'code']));
    act(() => ToastUtils.shotToast('验证码发送失败，请稍后重试'));
    // A bar lower than the platform's gap leaves the toast where it is.
    laidOut('notice', 40);
    expect(screen.getByTestId('toast-layer')).toHaveStyle({paddingBottom: 64});
    // Large text makes the bar taller: the toast goes up with it, over the highest.
    laidOut('code', 131);
    // The lower bar reports last, which tells the highest, max(64, 131, 96) = 131, from the
    // latest.
    laidOut('notice', 96);
    expect(screen.getByTestId('toast-layer')).toHaveStyle({paddingBottom: 131});
    // Its key keeps the notice bar mounted and no layout event follows, so 96 must be remembered
    // from its earlier report.
    screen.rerender(page(['notice']));
    expect(screen.getByTestId('toast-layer')).toHaveStyle({paddingBottom: 96});
    screen.rerender(page([]));
    expect(screen.getByTestId('toast-layer')).toHaveStyle({paddingBottom: 64});
  });
});
