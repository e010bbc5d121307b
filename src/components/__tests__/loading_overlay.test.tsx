import {act, render, screen} from '@testing-library/react-native';
import React from 'react';
import {Text, View} from 'react-native';
import {LoadingOverlay, LoadingOverlayView} from '../loading_overlay';
import {resetProcessState} from '../../utils/process_state';

function Page() {
  return (
    <View style={{flex: 1}}>
      <Text>页面</Text>
      <LoadingOverlayView />
    </View>
  );
}

describe('loading overlay', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    resetProcessState();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows the busy box with its status text and lays no mask over the page', () => {
    render(<Page />);
    act(() => LoadingOverlay.show('账号检测中'));
    expect(screen.getByRole('progressbar', {name: '账号检测中'})).toBeTruthy();
    expect(screen.getByText('账号检测中')).toBeTruthy();
    // The full-screen layer lets touches through to the page; only the box is solid.
    // The test renderer does no hit testing (a press here reaches a page button even
    // under a solid layer): e2e/overlay.test.mjs clicks through the overlay for real.
    expect(screen.getByTestId('loading-overlay').props.pointerEvents).toBe('box-none');
  });

  it('dismiss fades the box out', () => {
    render(<Page />);
    act(() => LoadingOverlay.show());
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => LoadingOverlay.dismiss());
    act(() => jest.advanceTimersByTime(250));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('a toast stays two seconds and a later one replaces it', () => {
    render(<Page />);
    act(() => LoadingOverlay.showToast('验证码错误'));
    expect(screen.getByRole('alert', {name: '验证码错误'})).toBeTruthy();
    act(() => jest.advanceTimersByTime(1500));
    act(() => LoadingOverlay.showToast('验证码已过期'));
    act(() => jest.advanceTimersByTime(1500));
    // The first toast's timer must not cut the second one short.
    expect(screen.getByRole('alert', {name: '验证码已过期'})).toBeTruthy();
    act(() => jest.advanceTimersByTime(800));
    // Gone after its fade.
    act(() => jest.advanceTimersByTime(250));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('a busy display shown after a toast is not taken away by the toast timer', () => {
    render(<Page />);
    act(() => LoadingOverlay.showToast('x'));
    act(() => LoadingOverlay.show());
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByRole('progressbar', {name: '加载中'})).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
