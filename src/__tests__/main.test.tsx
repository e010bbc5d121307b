import {AppRegistry, StatusBar} from 'react-native';
import {APP_NAME, main, MyApp} from '../main';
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

  it('registers the root component and sets dark status bar icons (and the Android bar colour only)', () => {
    const register = jest
      .spyOn(AppRegistry, 'registerComponent')
      .mockImplementation(() => APP_NAME);
    const colour = jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation(() => {});
    const style = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => {});
    const others = [
      jest.spyOn(StatusBar, 'setTranslucent').mockImplementation(() => {}),
      jest.spyOn(StatusBar, 'setHidden').mockImplementation(() => {}),
    ];
    main();
    expect(register).toHaveBeenCalledTimes(1);
    expect(register.mock.calls[0]?.[0]).toBe('KepaSupplierAccount');
    expect(register.mock.calls[0]?.[1]()).toBe(MyApp);
    if (isAndroid()) {
      expect(colour).toHaveBeenCalledTimes(1);
      expect(colour).toHaveBeenCalledWith('#00000000');
    } else {
      expect(colour).not.toHaveBeenCalled();
    }
    expect(style.mock.calls).toEqual([['dark-content']]);
    others.forEach(spy => expect(spy).not.toHaveBeenCalled());
  });
});

describe('MyApp', () => {
  it('starts on the blank entry page with the settings the host passed', async () => {
    const {screen, stack, log} = await renderModule();
    expect(stack()).toEqual(['/']);
    expect(screen.getByTestId('native-middleware-page')).toBeTruthy();
    expect(screen.queryAllByText(/./)).toHaveLength(0);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(moduleSettings().drawerHeaderName).toBe('示例供应商');
    expect(log.filter(l => l.startsWith('设置错误'))).toEqual([]);
  });

  it('sets the status bar again once mounted, for hosts that load the bundle early', async () => {
    const colour = jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation(() => {});
    const style = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => {});
    await renderModule();
    expect(colour.mock.calls).toEqual(isAndroid() ? [['#00000000']] : []);
    expect(style.mock.calls).toEqual([['dark-content']]);
    colour.mockRestore();
    style.mockRestore();
  });

  it('names bad settings in the debug log and still starts', async () => {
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
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map(method =>
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        printed.push(
          args.map(a => (typeof a === 'string' ? a : inspect(a, {depth: Infinity}))).join(' '),
        );
      }),
    );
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
      await act(async () => {});
    } finally {
      spies.forEach(spy => spy.mockRestore());
      register.mockRestore();
    }
    expect(printed.some(line => line.startsWith(`Running "${APP_NAME}"`))).toBe(true);
    expect(findSecretLines(printed.map(text => ({where: 'the console', text})))).toEqual([]);
    // The settings did arrive, by the host call.
    expect(moduleSettings().fallbackProfile.secretKey).toBe(
      exampleSettings().fallbackProfile.secretKey,
    );
    expect(host.isRegistered(ROUTER_CHANNEL)).toBe(true);
  });
});
