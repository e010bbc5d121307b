// The about and contact pages leave through the router, by their back button and by
// the system back, whoever opened them.
import {fireEvent, screen} from '@testing-library/react-native';
import {TQRouterUtils} from '../../router/tqrouter';
import {ROUTER_CHANNEL, renderModule} from '../../../test_support/module_harness';
import {isAndroid} from '../../utils/platform';
import {openFromHome, pressSystemBack} from '../../home/__tests__/open_pages';

/**
 * entry is the label on the practice list that opens the page, as used by openFromHome.
 */
const pages = [
  {route: '/aboutus', title: '关于我们', entry: '业务页-关于我们'},
  {route: '/contactus', title: '联系我们', entry: '业务页-联系我们'},
];

/**
 * The system back joins the list only on Android, so elsewhere each test runs once, with the
 * button.
 */
const backs: [string, () => Promise<void>][] = [
  [
    'back button',
    async () => {
      fireEvent.press(screen.getByRole('button', {name: '返回'}));
    },
  ],
  ...(isAndroid() ? [['system back', pressSystemBack] as [string, () => Promise<void>]] : []),
];

describe.each(pages)('$route', ({route, title, entry}) => {
  it.each(backs)(
    'opened by the host with no page counted: %s hands control back and stays',
    async (_how, back) => {
      // A route sent by the host leaves pageCount at 0, so the page's pop has no page of its own
      // to return to. It sends nativeBack to the host instead and leaves the module's stack as it
      // was.
      const {sendRoute, stack, sent} = await renderModule();
      await sendRoute(route);
      const before = stack();

      await back();
      expect(sent(ROUTER_CHANNEL)).toEqual([['nativeBack', '']]);
      expect(stack()).toEqual(before);
      expect(TQRouterUtils().pageCount).toBe(0);
      expect(screen.getByRole('header', {name: title})).toBeTruthy();
    },
  );

  // Opening from the list counts the page, so the same pop now takes pageCount from 1 to 0 and
  // removes the page inside the module, with no message to the host.
  it.each(backs)('opened from the practice list: %s returns to it', async (_how, back) => {
    const {stack, sent} = await openFromHome(entry);
    expect(TQRouterUtils().pageCount).toBe(1);
    expect(stack().at(-1)).toBe(route);

    await back();
    expect(TQRouterUtils().pageCount).toBe(0);
    expect(stack()).toEqual(['/', isAndroid() ? '(/home)' : '/home']);
    expect(sent(ROUTER_CHANNEL)).toEqual([]);
    expect(screen.getByRole('button', {name: '导航跳转'})).toBeTruthy();
  });
});
