/*
 * Checks both ways a short toast is shown: on Android through a mocked `ToastAndroid`, elsewhere
 * through the module's own store, timer and view, with fake timers moving the clock.
 */
import {act, render, screen} from '@testing-library/react-native';
import React from 'react';
import {ToastAndroid} from 'react-native';
import {isAndroid} from '../platform';
import {SystemToastView, ToastUtils} from '../toast_utils';
import {resetProcessState} from '../process_state';

describe('ToastUtils.shotToast', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The toast's store and timer live at module level, so they would carry over between tests.
    resetProcessState();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  if (isAndroid()) {
    it('uses the system toast, short, with the text unchanged', () => {
      const show = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
      ToastUtils.shotToast('点击了第0个按钮');
      expect(show).toHaveBeenCalledWith('点击了第0个按钮', ToastAndroid.SHORT);
    });

    it('ignores a failing notifier', () => {
      jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {
        // The throw skips the fallback too: `shotToast` catches it before `showOwnToast` is
        // reached.
        throw new Error('no toast service');
      });
      expect(() => ToastUtils.shotToast('x')).not.toThrow();
    });
  } else {
    it('shows our own toast at the bottom for one second', () => {
      render(<SystemToastView />);
      act(() => ToastUtils.shotToast('点击了悬浮加号按钮'));
      expect(screen.getByRole('alert')).toHaveTextContent('点击了悬浮加号按钮');
      // Off Android the timer is 1000 ms: 900 leaves the toast up, 900 + 200 = 1100 is past it.
      act(() => jest.advanceTimersByTime(900));
      expect(ToastUtils.current()).toBe('点击了悬浮加号按钮');
      act(() => jest.advanceTimersByTime(200));
      expect(screen.queryByRole('alert')).toBeNull();
    });
  }
});
