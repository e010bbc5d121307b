import {act} from '@testing-library/react-native';
import {renderModule} from '../../test_support/module_harness';
import {TQRouterUtils} from '../tqrouter';
import {isAndroid} from '../../utils/platform';

describe('host entry page', () => {
  it('shows a blank page and registers the route handler at start', async () => {
    const {screen, stack} = await renderModule();
    expect(screen.getByTestId('native-middleware-page')).toBeTruthy();
    expect(stack()).toEqual(['/']);
  });

  it('answers a name outside the table with an error and changes nothing', async () => {
    const {sendRoute, stack, log} = await renderModule();
    const outcome = await sendRoute('/no_such_page');
    expect(outcome.error?.message).toMatch(/not a module route/);
    expect(stack()).toEqual(['/']);
    expect(log).toContain('等待回调 /no_such_page');
    expect(TQRouterUtils().pageCount).toBe(0);
  });

  it('opens "/" by host command', async () => {
    const {sendRoute, stack} = await renderModule();
    const outcome = await sendRoute('/');
    expect(outcome).toEqual({result: null});
    expect(stack()).toEqual(isAndroid() ? ['/', '(/)'] : ['/', '/']);
    await act(async () => {});
  });
});
