// The blank entry page is what the module shows before the host's first route command,
// and never again: a pop that would uncover it hands back to the host instead, and on
// iOS a route command after a hand-back starts from it again, as on Android.
import {act, fireEvent, screen} from '@testing-library/react-native';
import {navigationRef} from '../../../test_support/navigation_ref';
import {pressSystemBack} from '../../home/__tests__/open_pages';
import {renderModule, ROUTER_CHANNEL} from '../../../test_support/module_harness';
import {isAndroid} from '../../utils/platform';
import {TQRouterUtils} from '../tqrouter';

const shown = (name: string) => (isAndroid() ? `(${name})` : name);

// The pages that do not intercept system back, and the back arrow that pops each directly
// (the home page's arrow does nothing; the verification page's goes through the router).
const PAGES: [string, string | null][] = [
  ['/canceling_log_out_privacy', '返回'],
  ['/canceling_account_verification_code', '返回'],
  ['/scaffold', '返回'],
  ['/home', null],
];

describe('a pop that would uncover the entry page', () => {
  describe.each(PAGES)('on %s opened by the host', (route, backArrow) => {
    const ways: [string, () => Promise<void>][] = [];
    if (backArrow) {
      ways.push([
        'its back arrow',
        async () => {
          fireEvent.press(screen.getByRole('button', {name: backArrow}));
          await act(async () => {});
        },
      ]);
    }
    if (isAndroid()) {
      ways.push(['system back', pressSystemBack]);
    }
    ways.push([
      'a plain pop of the stack',
      async () => {
        act(() => navigationRef.goBack());
        await act(async () => {});
      },
    ]);

    it.each(ways)('(%s) hands back to the host and keeps the page', async (_way, back) => {
      const {sendRoute, stack, sent} = await renderModule();
      await sendRoute(route);
      await back();
      expect(stack()).toEqual(['/', shown(route)]);
      expect(sent(ROUTER_CHANNEL)).toEqual([['nativeBack', '']]);
      expect(TQRouterUtils().pageCount).toBe(0);
    });
  });

  if (!isAndroid()) {
    it('takes no iOS back swipe on the page right above the entry page, and does above it', async () => {
      const {sendRoute} = await renderModule();
      await sendRoute('/home');
      expect(navigationRef.getCurrentOptions()).toMatchObject({gestureEnabled: false});
      fireEvent.press(screen.getByRole('button', {name: 'Scaffold页面骨架'}));
      await act(async () => {});
      expect(navigationRef.getCurrentOptions()).not.toMatchObject({gestureEnabled: false});
    });
  }

  it('a pop above another page still pops, outside the router', async () => {
    const {sendRoute, stack, sent} = await renderModule();
    await sendRoute('/home');
    fireEvent.press(screen.getByRole('button', {name: 'Scaffold页面骨架'}));
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', {name: '返回'}));
    await act(async () => {});
    expect(stack()).toEqual(['/', shown('/home')]);
    expect(sent(ROUTER_CHANNEL)).toEqual([]);
    expect(TQRouterUtils().pageCount).toBe(1);
  });
});

describe('route commands after a hand-back', () => {
  it('start from the entry page again, however many times the host opens the module', async () => {
    const {sendRoute, stack} = await renderModule();
    for (let i = 0; i < 40; i++) {
      await sendRoute('/aboutus');
      fireEvent.press(screen.getByRole('button', {name: '返回'}));
      await act(async () => {});
    }
    expect(stack()).toEqual(['/', shown('/aboutus')]);
  });

  it('while the module shows, iOS still pushes on top (Android replaces)', async () => {
    const {sendRoute, stack} = await renderModule();
    await sendRoute('/aboutus');
    await sendRoute('/canceling_account');
    expect(stack()).toEqual(
      isAndroid() ? ['/', '(/canceling_account)'] : ['/', '/aboutus', '/canceling_account'],
    );
    // The notice page's back hands back; the next command starts afresh.
    fireEvent.press(screen.getByRole('button', {name: '返回'}));
    await act(async () => {});
    await sendRoute('/contactus');
    expect(stack()).toEqual(['/', shown('/contactus')]);
  });
});
