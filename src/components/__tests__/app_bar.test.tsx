/*
 * Mounts a two-page native stack and checks what the back button of the second page's TQAppBar
 * does to the screen, the router's page count and the host. Each test calls `open` with the bar's
 * props; it stores them in the shared `barProps`, renders the stack and pushes the second page
 * through the router. The tests then press back, let pending work settle, and compare the visible
 * page, `pageCount` and the messages on the router channel.
 */
import {NavigationContainer} from '@react-navigation/native';
import {createNativeStackNavigator} from '@react-navigation/native-stack';
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import React from 'react';
import {Pressable, Text, View} from 'react-native';
import {freshHost, ROUTER_CHANNEL} from '../../../test_support/module_harness';
import {usePageContext} from '../../router/page_context';
import {TQRouterUtils} from '../../router/tqrouter';
import {TQAppBar, type TQAppBarProps} from '../ui_component';

const Stack = createNativeStackNavigator();
/**
 * The navigator creates SecondPage itself, so a test's props reach it through this variable, which
 * has to be set before the page renders.
 */
let barProps: TQAppBarProps = {title: '身份验证'};

function FirstPage() {
  const context = usePageContext();
  return (
    <View>
      <TQAppBar title="第一页" />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="open"
        onPress={() => TQRouterUtils().push(context, '/second')}
      />
    </View>
  );
}

function SecondPage() {
  return (
    <View>
      <TQAppBar {...barProps} />
      <Text>second page</Text>
    </View>
  );
}

// A fixture stack: the router counts every push, whatever the table holds.
jest.mock('../../router/route_table', () => {
  // Jest lifts `jest.mock` above the imports, so the factory requires what it uses instead of
  // reading imported names.
  const React = require('react');
  const {View} = require('react-native');
  return {
    buildRouteTable: () =>
      new Map([
        ['/first', () => React.createElement(View)],
        ['/second', () => React.createElement(View)],
      ]),
  };
});

async function open(props: TQAppBarProps) {
  barProps = props;
  const fresh = freshHost();
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{headerShown: false}}>
        <Stack.Screen name="/first" component={FirstPage} />
        <Stack.Screen name="/second" component={SecondPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  fireEvent.press(screen.getByRole('button', {name: 'open'}));
  await screen.findByText('second page');
  // A function, not a list, so that it reads the messages recorded up to the moment of the call,
  // after the test's presses.
  const routerCalls = () =>
    fresh.host.messages.filter(m => m.channel === ROUTER_CHANNEL).map(m => m.method);
  return {...fresh, routerCalls};
}

describe('TQAppBar', () => {
  it('shows its title and, without onBack, closes a page the router pushed', async () => {
    const {routerCalls} = await open({title: '身份验证'});
    expect(screen.getByRole('header', {name: '身份验证'})).toBeTruthy();
    expect(TQRouterUtils().pageCount).toBe(1);
    // Both pages draw a bar with a back button; the last match belongs to the page on top.
    fireEvent.press(screen.getAllByRole('button', {name: '返回'}).at(-1)!);
    await act(async () => {});
    expect(screen.queryByText('second page')).toBeNull();
    expect(TQRouterUtils().pageCount).toBe(0);
    // Popping a counted page takes the count from 1 to 0 without a message to the host.
    expect(routerCalls()).toEqual([]);
  });

  it('without onBack on the first page hands control to the host', async () => {
    const {routerCalls, log} = await open({title: 'x'});
    fireEvent.press(screen.getAllByRole('button', {name: '返回'}).at(-1)!);
    await act(async () => {});
    // The first page now has no counted page under it.
    fireEvent.press(screen.getAllByRole('button', {name: '返回', hidden: true})[0]!);
    await act(async () => {});
    // Two presses, one message: the first press only popped the counted page, the second found the
    // count at 0.
    expect(routerCalls()).toEqual(['nativeBack']);
    expect(log.at(-1)).toBe('页面值 clear:0');
  });

  it('with onBack runs it and leaves the router alone', async () => {
    const onBack = jest.fn();
    const {routerCalls} = await open({title: 'x', onBack});
    fireEvent.press(screen.getAllByRole('button', {name: '返回'}).at(-1)!);
    await act(async () => {});
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(TQRouterUtils().pageCount).toBe(1);
    expect(screen.getByText('second page')).toBeTruthy();
    expect(routerCalls()).toEqual([]);
  });

  it('with hideBack shows no back button even with a page below', async () => {
    await open({title: '注销账户', hideBack: true});
    // The first page's bar lies covered under this one, hidden from screen readers.
    expect(screen.queryAllByRole('button', {name: '返回'})).toHaveLength(0);
    // The title proves that the bar was drawn, so the missing button is not just a missing bar.
    expect(screen.getByRole('header', {name: '注销账户'})).toBeTruthy();
  });
});
