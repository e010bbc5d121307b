import {AppRegistry, StatusBar} from 'react-native';
import {APP_NAME, main, MyApp} from '../main';
import {isAndroid} from '../utils/platform';
import {renderModule} from '../test_support/module_harness';
import {moduleSettings} from '../settings';

describe('main', () => {
  afterEach(() => jest.restoreAllMocks());

  it('registers the root component and touches only the Android status bar colour', () => {
    const register = jest
      .spyOn(AppRegistry, 'registerComponent')
      .mockImplementation(() => APP_NAME);
    const colour = jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation(() => {});
    const others = [
      jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => {}),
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

  it('sets the Android status bar again once mounted, for hosts that load the bundle early', async () => {
    const colour = jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation(() => {});
    await renderModule();
    expect(colour.mock.calls).toEqual(isAndroid() ? [['#00000000']] : []);
    colour.mockRestore();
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
