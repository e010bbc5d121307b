import {act, fireEvent, render, screen} from '@testing-library/react-native';
import React from 'react';
import {Pressable, Text, View} from 'react-native';
import {LoadingOverlay, LoadingOverlayView} from '../loading_overlay';

function Page({onTap}: {onTap: () => void}) {
  return (
    <View style={{flex: 1}}>
      <Pressable accessibilityRole="button" accessibilityLabel="申请注销" onPress={onTap}>
        <Text>申请注销</Text>
      </Pressable>
      <LoadingOverlayView />
    </View>
  );
}

describe('loading overlay', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    LoadingOverlay.resetForTests();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows the busy box with its status text and lays no mask over the page', () => {
    const onTap = jest.fn();
    render(<Page onTap={onTap} />);
    act(() => LoadingOverlay.show('账号检测中'));
    expect(screen.getByRole('progressbar', {name: '账号检测中'})).toBeTruthy();
    expect(screen.getByText('账号检测中')).toBeTruthy();
    // The full-screen layer lets touches through to the page; only the box is solid.
    expect(screen.getByTestId('loading-overlay').props.pointerEvents).toBe('box-none');
    fireEvent.press(screen.getByRole('button', {name: '申请注销'}));
    fireEvent.press(screen.getByRole('button', {name: '申请注销'}));
    expect(onTap).toHaveBeenCalledTimes(2);
    // A tap does not close the overlay.
    expect(LoadingOverlay.current()).toEqual({kind: 'busy', status: '账号检测中'});
  });

  it('dismiss fades the box out', () => {
    render(<Page onTap={() => {}} />);
    act(() => LoadingOverlay.show());
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => LoadingOverlay.dismiss());
    act(() => jest.advanceTimersByTime(250));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('a toast stays two seconds and a later one replaces it', () => {
    render(<Page onTap={() => {}} />);
    act(() => LoadingOverlay.showToast('验证码错误'));
    expect(screen.getByRole('alert', {name: '验证码错误'})).toBeTruthy();
    act(() => jest.advanceTimersByTime(1500));
    act(() => LoadingOverlay.showToast('验证码已过期'));
    act(() => jest.advanceTimersByTime(1500));
    // The first toast's timer must not cut the second one short.
    expect(screen.getByRole('alert', {name: '验证码已过期'})).toBeTruthy();
    act(() => jest.advanceTimersByTime(800));
    expect(LoadingOverlay.current().kind).toBe('hidden');
  });

  it('a busy display shown after a toast is not taken away by the toast timer', () => {
    render(<Page onTap={() => {}} />);
    act(() => LoadingOverlay.showToast('x'));
    act(() => LoadingOverlay.show());
    act(() => jest.advanceTimersByTime(3000));
    expect(LoadingOverlay.current().kind).toBe('busy');
  });
});
