/*
 * Checks how the module starts: what main() registers, what the mounted root component does to the
 * status bar, and what reaches the console while the settings arrive. The first suite runs main()
 * against spies, the second mounts through renderModule and reads the route stack and debug log it
 * hands back, and the third goes through AppRegistry with a host that answers getSettings.
 * AppRegistry, StatusBar and console are shared by the tests here, so spies come off in an
 * afterEach or a finally block.
 */
import {AppRegistry, NativeModules, StatusBar} from 'react-native';
import {APP_NAME, main, MyApp} from '../main';
import type {GlobalErrorUtils} from '../components/module_fault';
import {isAndroid} from '../utils/platform';
import {act, render} from '@testing-library/react-native';
import React from 'react';
import {inspect} from 'node:util';
import {exampleSettings} from '../../test_support/example_settings';
import {
  freshHost,
  METHOD_CHANNEL,
  renderModule,
  ROUTER_CHANNEL,
} from '../../test_support/module_harness';
import {findSecretLines} from '../../test_support/secret_check';
import {moduleSettings} from '../settings';

describe('main', () => {
  afterEach(() => jest.restoreAllMocks());

  it('registers the root component and touches neither the status bar nor the global handler', () => {
    const register = jest
      .spyOn(AppRegistry, 'registerComponent')
      .mockImplementation(() => APP_NAME);
    // These spies call through and only record. "as const" keeps the names as literal types, which
    // jest.spyOn needs to accept them as methods of StatusBar.
    const statusBar = (
      [
        'setBarStyle',
        'setBackgroundColor',
        'setTranslucent',
        'setHidden',
        'pushStackEntry',
        'replaceStackEntry',
      ] as const
    ).map(method => jest.spyOn(StatusBar, method));
    // Read before main() runs, so that the same function reference can be compared afterwards.
    const errorUtils = (globalThis as {ErrorUtils?: GlobalErrorUtils}).ErrorUtils;
    const handler = errorUtils?.getGlobalHandler();
    main();
    expect(register).toHaveBeenCalledTimes(1);
    expect(register.mock.calls[0]?.[0]).toBe('KepaSupplierAccount');
    // registerComponent takes a provider, not the component itself, so the recorded second
    // argument is called to get at MyApp.
    expect(register.mock.calls[0]?.[1]()).toBe(MyApp);
    statusBar.forEach(spy => expect(spy).not.toHaveBeenCalled());
    expect(errorUtils?.getGlobalHandler()).toBe(handler);
  });
});

describe('MyApp', () => {
  it('starts on the blank entry page with the settings the host passed', async () => {
    const {screen, stack, log} = await renderModule();
    expect(stack()).toEqual(['/']);
    expect(screen.getByTestId('native-middleware-page')).toBeTruthy();
    // /./ matches a text with at least one character, so an empty result means nothing readable is
    // drawn.
    expect(screen.queryAllByText(/./)).toHaveLength(0);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(moduleSettings().drawerHeaderName).toBe('示例供应商');
    expect(log.filter(l => l.startsWith('设置错误'))).toEqual([]);
  });

  it("sets the status bar while it shows and gives the app's back on unmount", async () => {
    const native = NativeModules.StatusBarManager as Record<string, jest.Mock>;
    // React Native sends the stack's settings to the platform at the next turn.
    const flush = () => act(() => new Promise<void>(resolve => setImmediate(resolve)));
    try {
      // The app's own screens set their bar before the module shows.
      const appEntry = StatusBar.pushStackEntry({barStyle: 'light-content'});
      // Lets the app's own entry reach the platform before the native mocks are cleared; still
      // pending, it would mix with the calls the module causes.
      await flush();
      // Spied on only after the app's entry was pushed, so the recorded pushes are the module's
      // alone.
      const push = jest.spyOn(StatusBar, 'pushStackEntry');
      const pop = jest.spyOn(StatusBar, 'popStackEntry');
      Object.values(native).forEach(fn => fn.mockClear?.());
      const {screen} = await renderModule();
      await flush();
      expect(push.mock.calls).toEqual([
        [
          isAndroid()
            ? {barStyle: 'dark-content', backgroundColor: '#00000000'}
            : {barStyle: 'dark-content'},
        ],
      ]);
      expect(native.setStyle!.mock.calls.at(-1)?.[0]).toBe('dark-content');
      screen.unmount();
      await flush();
      // StatusBar finds an entry by object identity, so the pop must get the very object that the
      // push returned.
      expect(pop.mock.calls).toEqual([[push.mock.results[0]!.value]]);
      // What the platform was told last is the app's again.
      expect(native.setStyle!.mock.calls.at(-1)?.[0]).toBe('light-content');
      // Takes the test's own entry off the shared stack, so later tests don't inherit
      // light-content.
      StatusBar.popStackEntry(appEntry);
      await flush();
    } finally {
      jest.restoreAllMocks();
    }
  });

  it('names bad settings in the debug log and still starts', async () => {
    // The object stands for the whole settings, so the absent sections are named beside the bad
    // address. arrayContaining leaves room for other log lines and any order.
    const {stack, log} = await renderModule({serviceBaseUrls: {test: 'ftp://x'}});
    expect(stack()).toEqual(['/']);
    expect(log).toEqual(
      expect.arrayContaining([
        '设置错误 settings.serviceBaseUrls.test: "ftp://x" is not an http(s) address',
        '设置错误 settings.policyUrls: missing or not an object',
        '设置错误 settings.drawerHeaderName: missing (expected a text)',
      ]),
    );
  });
});

describe("the start through React Native's own AppRegistry", () => {
  it('prints no settings secret: the settings come by "getSettings", not in the props it prints', async () => {
    const {host} = freshHost();
    host.handle(METHOD_CHANNEL, 'getSettings', () => JSON.stringify(exampleSettings()));
    const printed: string[] = [];
    // Objects are inspected to unlimited depth; at the default depth a nested secret would print
    // as [Object] and escape the search.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map(method =>
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        printed.push(
          args.map(a => (typeof a === 'string' ? a : inspect(a, {depth: Infinity}))).join(' '),
        );
      }),
    );
    // Calls through, so that runApplication finds the component under APP_NAME, while the provider
    // is kept for the render below.
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    const initialProps = {};
    try {
      main();
      try {
        AppRegistry.runApplication(APP_NAME, {rootTag: 1, initialProps});
      } catch {
        // Jest has no native surface to mount into; the registry printed its line before.
      }
      // What the registry would mount: the registered component with the same props.
      const Root = register.mock.calls[0]![1]() as React.ComponentType;
      render(<Root {...initialProps} />);
      // An empty async act lets the pending getSettings answer and the updates it causes settle
      // before anything is checked.
      await act(async () => {});
    } finally {
      spies.forEach(spy => spy.mockRestore());
      register.mockRestore();
    }
    // Shows that the capture took in the registry's line; with nothing captured, the empty list of
    // secrets would prove nothing.
    expect(printed.some(line => line.startsWith(`Running "${APP_NAME}"`))).toBe(true);
    expect(findSecretLines(printed.map(text => ({where: 'the console', text})))).toEqual([]);
    // The settings did arrive, by the host call.
    expect(moduleSettings().fallbackProfile.secretKey).toBe(
      exampleSettings().fallbackProfile.secretKey,
    );
    expect(host.isRegistered(ROUTER_CHANNEL)).toBe(true);
  });
});
