/*
 * Tests the scaffold page inside the rendered module: its bottom tabs, add button, drawer and ways
 * back. Most tests open it with a host route command, which leaves the router's count alone; the
 * back tests open it from the home page, which counts it as 1. Drawer tests switch to fake timers
 * only once the page is open, then step through each slide, and the cleanup after each test
 * restores real timers and spies.
 */
import {act, fireEvent, screen, within} from '@testing-library/react-native';
import {ToastAndroid} from 'react-native';
import {TQRouterUtils} from '../../router/tqrouter';
import {exampleSettings} from '../../../test_support/example_settings';
import {ROUTER_CHANNEL, renderModule} from '../../../test_support/module_harness';
import {isAndroid} from '../../utils/platform';
import {ToastUtils} from '../../utils/toast_utils';
import {openFromHome, pressSystemBack} from '../../home/__tests__/open_pages';
import {SELECTED_COLOR, UNSELECTED_COLOR} from '../scaffold_page';

/** The last toast shown: our own notifier on iOS, the system's on Android. */
function watchToasts(): () => string | null {
  // Call this before the press under test: on Android the spy sees only toasts shown after it is
  // installed. The returned function reads the latest toast at each call, and on Android gives
  // null when there was none.
  if (!isAndroid()) {
    return () => ToastUtils.current();
  }
  const show = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
  return () => show.mock.calls.at(-1)?.[0] ?? null;
}

async function openScaffold(settings = exampleSettings()) {
  const module = await renderModule(settings);
  await module.sendRoute('/scaffold');
  return module;
}

/**
 * Returns the labels of all selected tabs, so comparing with a one-item list also proves that no
 * second tab is selected.
 */
const selectedTabs = () =>
  screen
    .getAllByRole('tab')
    .filter(tab => tab.props.accessibilityState?.selected)
    .map(tab => tab.props.accessibilityLabel);

/** Lets the drawer's slide run to its end (the drawer tests run on fake timers). */
const settle = () =>
  act(async () => {
    // Advancing inside act applies the state updates the timers cause before the next assertion.
    jest.advanceTimersByTime(1000);
  });

// Runs after a failed test too, so fake timers or a mocked toast do not leak into the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('scaffold page', () => {
  it('opens with the middle item "购物" selected, in blue', async () => {
    await openScaffold();
    expect(selectedTabs()).toEqual(['购物']);
    const tabs = screen.getByTestId('bottom-bar');
    expect(within(tabs).getByText('购物')).toHaveStyle({color: SELECTED_COLOR});
    expect(within(tabs).getByText('首页')).toHaveStyle({color: UNSELECTED_COLOR});
  });

  // The number in the toast is the tab's position counted from 0, so the middle item "购物" is 1.
  it.each([
    ['首页', '点击了第0个按钮'],
    ['我的', '点击了第2个按钮'],
    // Tapping the selected item keeps it and says so again.
    ['购物', '点击了第1个按钮'],
  ])('tapping "%s" selects it and toasts %s', async (label, toast) => {
    await openScaffold();
    const lastToast = watchToasts();
    fireEvent.press(screen.getByRole('tab', {name: label}));
    expect(selectedTabs()).toEqual([label]);
    expect(within(screen.getByTestId('bottom-bar')).getByText(label)).toHaveStyle({
      color: SELECTED_COLOR,
    });
    expect(lastToast()).toBe(toast);
  });

  it('the add button toasts and leaves the selection alone', async () => {
    await openScaffold();
    const lastToast = watchToasts();
    // Moves off the initial tab first; otherwise an add button that reset the selection to "购物"
    // would go unnoticed.
    fireEvent.press(screen.getByRole('tab', {name: '我的'}));
    fireEvent.press(screen.getByRole('button', {name: '添加'}));
    expect(lastToast()).toBe('点击了悬浮加号按钮');
    expect(selectedTabs()).toEqual(['我的']);
  });

  it('the menu button opens the drawer; its entries do nothing, the scrim closes it', async () => {
    await openScaffold();
    jest.useFakeTimers();
    const headerName = exampleSettings().drawerHeaderName;
    // While closed, the drawer's content is not in the tree at all, rather than only out of sight.
    expect(screen.queryByText(headerName)).toBeNull();

    fireEvent.press(screen.getByRole('button', {name: '打开导航菜单'}));
    await settle();
    const drawer = screen.getByTestId('side-drawer');
    expect(within(drawer).getByRole('header', {name: headerName})).toHaveStyle({
      fontSize: 22,
      fontWeight: '700',
    });
    for (const entry of ['Add account', 'Manage accounts']) {
      fireEvent.press(within(drawer).getByText(entry));
    }
    // Gives a wrongly started closing slide time to finish, so the drawer still being there means
    // the entries really left it open.
    await settle();
    expect(screen.getByTestId('side-drawer')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', {name: '关闭导航菜单'}));
    await settle();
    expect(screen.queryByTestId('side-drawer')).toBeNull();
    expect(selectedTabs()).toEqual(['购物']);
  });

  it("title bar's back arrow pops the page off the stack and leaves the router's count", async () => {
    const {stack, sent} = await openFromHome('Scaffold页面骨架');
    expect(TQRouterUtils().pageCount).toBe(1);
    // Taken while the scaffold page is on top: the stack expected once that page alone is gone.
    const below = stack().slice(0, -1);

    fireEvent.press(screen.getByRole('button', {name: '返回'}));
    expect(stack()).toEqual(below);
    // The arrow pops the stack without the router's pop, so the count stays 1 although the page it
    // counted has closed, and the host hears nothing.
    expect(TQRouterUtils().pageCount).toBe(1);
    expect(sent(ROUTER_CHANNEL)).toEqual([]);
    expect(screen.getByRole('button', {name: '导航跳转'})).toBeTruthy();
  });

  if (isAndroid()) {
    it('system back closes an open drawer first, then pops the page without the router', async () => {
      const {stack, sent} = await openFromHome('Scaffold页面骨架');
      const below = stack().slice(0, -1);
      jest.useFakeTimers();
      fireEvent.press(screen.getByRole('button', {name: '打开导航菜单'}));
      await settle();

      await pressSystemBack();
      await settle();
      expect(screen.queryByTestId('side-drawer')).toBeNull();
      // The first back is used up by the drawer, so the page is still on top; only the second one
      // reaches the stack.
      expect(stack()).toEqual([...below, '/scaffold']);

      await pressSystemBack();
      expect(stack()).toEqual(below);
      expect(TQRouterUtils().pageCount).toBe(1);
      expect(sent(ROUTER_CHANNEL)).toEqual([]);
    });
  }

  // A name of only spaces is a case of its own: a plain truthiness check would accept it and leave
  // the heading blank.
  it.each(['', '   '])(
    'a drawer header name of %p reads as the drawer, never an empty heading',
    async name => {
      await openScaffold({...exampleSettings(), drawerHeaderName: name});
      jest.useFakeTimers();
      fireEvent.press(screen.getByRole('button', {name: '打开导航菜单'}));
      await settle();
      expect(
        within(screen.getByTestId('side-drawer')).getByRole('header', {name: '导航菜单'}),
      ).toBeTruthy();
    },
  );
});
