import {act, fireEvent, screen} from '@testing-library/react-native';
import {DeviceEventEmitter} from 'react-native';
import {navigationRef} from '../../../test_support/navigation_ref';
import {renderModule} from '../../../test_support/module_harness';
import {isAndroid} from '../../utils/platform';
import {guardedBacks} from '../../../test_support/fixture_pages';
import {IOS_PAGES_KEPT_BELOW, TQRouterUtils} from '../tqrouter';
import {HOST_PROTOCOL_VERSION} from '../../bridge/protocol';
import {ROUTER_CHANNEL} from '../../bridge/host_channel';
import {StackActions} from '@react-navigation/native';

// Fixture pages under real route names: each shows its name, can push "/b" through the
// router, and "/guarded" intercepts system back the way the information pages do.
jest.mock('../route_table', () => {
  const React = require('react');
  const {NativeMiddlewarePage} = require('../native_middleware_page');
  const {FixturePage, GuardedPage} = require('../../../test_support/fixture_pages');
  const table = new Map();
  table.set('/', () => React.createElement(NativeMiddlewarePage));
  for (const name of ['/a', '/b', '/canceling_account']) {
    table.set(name, () => React.createElement(FixturePage, {name}));
  }
  table.set('/guarded', () => React.createElement(GuardedPage));
  return {buildRouteTable: () => table};
});

const pressHardwareBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

describe('host commands', () => {
  beforeEach(() => {
    guardedBacks.length = 0;
  });

  it('open a page above the entry page, without counting it', async () => {
    const {sendRoute, stack, log} = await renderModule();
    expect(await sendRoute('/a')).toEqual({result: null});
    expect(await screen.findByText('page /a')).toBeTruthy();
    expect(stack()).toEqual(['/', isAndroid() ? '(/a)' : '/a']);
    expect(TQRouterUtils().pageCount).toBe(0);
    expect(log).toContain('等待回调 /a');
  });

  it('replace what lies above the entry page on Android, and push on top on iOS', async () => {
    const {sendRoute, stack} = await renderModule();
    await sendRoute('/a');
    fireEvent.press(await screen.findByRole('button', {name: 'push /b from /a'}));
    await act(async () => {});
    expect(TQRouterUtils().pageCount).toBe(1);

    await sendRoute('/canceling_account');
    await screen.findByText('page /canceling_account');
    if (isAndroid()) {
      expect(stack()).toEqual(['/', '(/canceling_account)']);
    } else {
      expect(stack()).toEqual(['/', '/a', '/b', '/canceling_account']);
    }
    expect(TQRouterUtils().pageCount).toBe(1);
  });

  it('keep a bounded stack on iOS: the newest pages below the one opened, the oldest dropped', async () => {
    const {sendRoute, stack} = await renderModule();
    const sent = Array.from({length: 3 * IOS_PAGES_KEPT_BELOW}, (_, i) => (i % 2 ? '/a' : '/b'));
    for (const route of sent) {
      expect(await sendRoute(route)).toEqual({result: null});
    }
    // Android replaces what is above the entry page with each command.
    const kept = isAndroid() ? ['(/a)'] : sent.slice(-(IOS_PAGES_KEPT_BELOW + 1));
    expect(stack()).toEqual(['/', ...kept]);
    expect(screen.getByText('page /a')).toBeTruthy();
    // Back goes through what was kept, newest first.
    if (!isAndroid()) {
      act(() => navigationRef.goBack());
      expect(stack().at(-1)).toBe('/b');
    }
  });

  it('answer a name outside the table with an error and change nothing', async () => {
    const {sendRoute, stack, log, sent} = await renderModule();
    await sendRoute('/a');
    fireEvent.press(await screen.findByRole('button', {name: 'push /b from /a'}));
    await act(async () => {});
    const before = stack();
    expect(TQRouterUtils().pageCount).toBe(1);

    const outcome = await sendRoute('/no_such_page');
    expect(outcome.error).toMatchObject({code: 'unknownRoute'});
    expect(stack()).toEqual(before);
    expect(TQRouterUtils().pageCount).toBe(1);
    expect(sent('fenlo.kepa/router')).toEqual([]);
    expect(log).toContain('等待回调 /no_such_page');
  });

  it('ignore their argument', async () => {
    const {sendRoute, stack} = await renderModule();
    await sendRoute('/a', {whatever: [1, 2]});
    await sendRoute('/a', 'other');
    expect(stack()).toEqual(isAndroid() ? ['/', '(/a)'] : ['/', '/a', '/a']);
  });

  // A key a command reused would keep the earlier page and its state in place of a new one.
  it('each make a new page entry with a key of its own, also for the same route twice', async () => {
    const {sendRoute} = await renderModule();
    const keys: string[] = [];
    for (const name of ['/a', '/a', '/b', '/a']) {
      await sendRoute(name);
      const top = navigationRef.getRootState()?.routes.at(-1);
      expect(top?.name).toBe(name);
      keys.push(top!.key);
    }
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('for "/" open a second entry page that takes over the handler', async () => {
    const {sendRoute, stack} = await renderModule();
    const registrations = jest.spyOn(TQRouterUtils(), 'initNativeRouter');
    await sendRoute('/');
    await act(async () => {});
    expect(registrations).toHaveBeenCalledTimes(1);
    const second = registrations.mock.calls[0]![0];
    const dispatched = jest.spyOn(second, 'dispatch');

    expect(await sendRoute('/a')).toEqual({result: null});
    expect(dispatched).toHaveBeenCalledTimes(1);
    // On Android the unnamed "/" page is removed with the rest: only the named one stays below.
    expect(stack()).toEqual(isAndroid() ? ['/', '(/a)'] : ['/', '/', '/a']);
  });
});

describe('the entry page', () => {
  it('reports the contract version before it takes route commands, each time it starts', async () => {
    const {host, sendRoute} = await renderModule();
    expect(host.moduleProtocols).toEqual([HOST_PROTOCOL_VERSION]);
    const reported = jest.spyOn(host.transport, 'moduleProtocol');
    const registered = jest.spyOn(host.transport, 'handlerRegistered');
    await sendRoute('/');
    await act(async () => {});
    expect(reported).toHaveBeenCalledWith(HOST_PROTOCOL_VERSION);
    expect(registered).toHaveBeenCalledWith(ROUTER_CHANNEL);
    expect(reported.mock.invocationCallOrder[0]).toBeLessThan(
      registered.mock.invocationCallOrder[0]!,
    );
  });

  it('takes no route commands once it is gone', async () => {
    const {host, screen: rendered} = await renderModule();
    rendered.unmount();
    await expect(host.call(ROUTER_CHANNEL, '/a')).rejects.toMatchObject({
      code: 'notImplemented',
    });
  });

  it('hands the route commands back to the entry page below when a second one goes', async () => {
    const {sendRoute, stack} = await renderModule();
    await sendRoute('/');
    await act(async () => {});
    await sendRoute('/a');
    await act(async () => {});
    if (isAndroid()) {
      // The second, unnamed entry page went with the command: the first one takes over.
      expect(stack()).toEqual(['/', '(/a)']);
    } else {
      // Closing "/a" and the second entry page would uncover the entry page: the module
      // hands back to the host instead, and the next command starts from the first entry
      // page again, which takes the route commands back as the second one goes.
      expect(stack()).toEqual(['/', '/', '/a']);
      act(() => navigationRef.dispatch(StackActions.pop(2)));
      await act(async () => {});
      expect(stack()).toEqual(['/', '/', '/a']);
    }
    expect(await sendRoute('/canceling_account')).toEqual({result: null});
    expect(await screen.findByText('page /canceling_account')).toBeTruthy();
    expect(stack()).toEqual(
      isAndroid() ? ['/', '(/canceling_account)'] : ['/', '/canceling_account'],
    );
  });
});

describe('system back', () => {
  it('on a page that intercepts it goes through the router, which still navigates', async () => {
    const {sendRoute, stack, sent} = await renderModule();
    await sendRoute('/guarded');
    await screen.findByText('page /guarded');

    if (isAndroid()) {
      // Nothing counted: the router hands control to the host and the page stays.
      pressHardwareBack();
      await act(async () => {});
      expect(guardedBacks).toEqual(['system back']);
      expect(stack()).toEqual(['/', '(/guarded)']);
      expect(sent('fenlo.kepa/router')).toEqual([['nativeBack', '']]);

      fireEvent.press(screen.getByRole('button', {name: 'push /b from /guarded'}));
      await act(async () => {});
      // "/b" does not intercept: the stack pops it by itself, outside the router.
      pressHardwareBack();
      expect(stack()).toEqual(['/', '(/guarded)']);
      expect(TQRouterUtils().pageCount).toBe(1);
      // Back on the guarded page with one page counted: the router's own pop would
      // uncover the blank entry page, so the module hands back to the host instead.
      pressHardwareBack();
      await act(async () => {});
      expect(stack()).toEqual(['/', '(/guarded)']);
      expect(TQRouterUtils().pageCount).toBe(0);
      expect(sent('fenlo.kepa/router')).toEqual([
        ['nativeBack', ''],
        ['nativeBack', ''],
      ]);
    } else {
      // The swipe is off on the guarded page, so the system cannot pop it.
      expect(navigationRef.getCurrentOptions()).toMatchObject({gestureEnabled: false});
      fireEvent.press(screen.getByRole('button', {name: 'push /b from /guarded'}));
      await act(async () => {});
      expect(navigationRef.getCurrentOptions()).not.toMatchObject({gestureEnabled: false});
    }
    // The host's own navigation is not blocked by the interception either.
    if (isAndroid()) {
      await sendRoute('/guarded');
      expect(stack()).toEqual(['/', '(/guarded)']);
    }
    await sendRoute('/a');
    expect(stack()).toEqual(isAndroid() ? ['/', '(/a)'] : ['/', '/guarded', '/b', '/a']);
  });
});
