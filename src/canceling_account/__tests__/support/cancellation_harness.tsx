// The module with a host that answers the login calls and a loopback supplier service.
import {act} from '@testing-library/react-native';
import {METHOD_CHANNEL} from '../../../bridge/host_channel';
import {renderModule} from '../../../../test_support/module_harness';
import {exampleSettings} from '../../../../test_support/example_settings';
import {TEST_SECRETS} from '../../../../test_support/test_secrets';
import {startSupplierService} from './supplier_service';
import {resetProcessState} from '../../../utils/process_state';
import {setHttpExchange} from '../../../components/http/exchange';
import {undiciSend} from '../../../components/http/undici_exchange';

export const PHONE = '13812345678';

/** What the host hands over as login parameters, unless a test says otherwise (the run's test secrets). */
export const LOGIN = {
  secretKey: TEST_SECRETS['sample supplier secret key']!,
  loginToken: TEST_SECRETS['sample supplier login token']!,
  version: '9.7.0',
  toastExp: '.*(http://|https://|HTTP|接口地址|Exception|exception).*',
  appId: 'KEPA_01',
  mobilePhone: PHONE,
  venderCode: 'V100',
};

export type CancellationOptions = {
  /** Replaces fields of the login parameters; undefined drops one. */
  login?: Record<string, string | undefined>;
  /** The host's "currentEnvironment" answer (0 = sit, which uses the test base URL). */
  environment?: number;
};

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Starts the module on fake timers (countdowns, the overlay's fades) with a host and a
 * service on loopback, and sends `route` as a host command.
 */
export async function renderCancellation(route: string | null, options: CancellationOptions = {}) {
  jest.useFakeTimers();
  resetProcessState();
  const service = await startSupplierService();
  const settings = exampleSettings();
  settings.serviceBaseUrls.test = service.base;
  const module = await renderModule(settings);
  // A Jest process has no React Native networking under the device exchange's
  // XMLHttpRequest: the pages reach the loopback service through the Node exchange.
  setHttpExchange({send: undiciSend});
  module.host.handle(METHOD_CHANNEL, 'currentEnvironment', () => options.environment ?? 0);
  module.host.handle(METHOD_CHANNEL, 'getParam', () =>
    JSON.stringify({...LOGIN, ...options.login}),
  );
  if (route) {
    await module.sendRoute(route);
  }
  /** Lets pending host calls, requests and redraws finish. */
  const settle = () => act(async () => {});
  return {...module, service, settings, settle};
}
