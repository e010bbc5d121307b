/*
 * Opens the practice list by the host's "/home" command, then checks its look, each entry's tap
 * and both ways back. Results are read from the page stack, the router's page count, the debug log
 * and the calls sent to the host.
 */
import {fireEvent, screen} from '@testing-library/react-native';
import {ROUTER_CHANNEL, renderModule} from '../../../test_support/module_harness';
import {TQRouterUtils} from '../../router/tqrouter';
import {isAndroid} from '../../utils/platform';
import {DIVIDER_GREEN, DIVIDER_RED} from '../my_home_page';
import {pressSystemBack} from './open_pages';

async function openHome() {
  const module = await renderModule();
  await module.sendRoute('/home');
  return module;
}

/**
 * On Android a page the host opened appears in the stack with its name in parentheses.
 */
const home = () => (isAndroid() ? '(/home)' : '/home');

describe('practice home page', () => {
  it('shows its title, the five entries and four dividers alternating green and red', async () => {
    await openHome();
    const title = screen.getByRole('header', {name: 'Fenlo组件练习'});
    expect(title).toHaveStyle({fontSize: 22, fontWeight: '700'});
    expect(screen.getAllByRole('button').map(b => b.props.accessibilityLabel)).toEqual([
      '返回',
      '导航跳转',
      'Scaffold页面骨架',
      '业务页-联系我们',
      '业务页-关于我们',
      '业务页-账号注销',
    ]);
    const lines = screen.getAllByTestId('home-divider-line');
    // Colours go by the entry above: index 0 is even, so green, index 1 red. The fifth entry has
    // no divider after it.
    const colours = [DIVIDER_GREEN, DIVIDER_RED, DIVIDER_GREEN, DIVIDER_RED];
    expect(lines).toHaveLength(colours.length);
    lines.forEach((line, i) => expect(line).toHaveStyle({backgroundColor: colours[i]}));
  });

  it.each([
    [0, '导航跳转', null],
    [1, 'Scaffold页面骨架', '/scaffold'],
    [2, '业务页-联系我们', '/contactus'],
    [3, '业务页-关于我们', '/aboutus'],
    [4, '业务页-账号注销', '/canceling_account'],
  ])('entry %i "%s" logs its tap and opens %s', async (index, title, target) => {
    const {log, stack, sent} = await openHome();
    const before = stack();
    fireEvent.press(screen.getByRole('button', {name: title}));

    // The space at the end belongs to the logged line; the match is exact.
    expect(log).toContain(`点击了${title},第${index}个 `);
    if (target === null) {
      expect(stack()).toEqual(before);
      // The count stays 0 with "/home" open: the host's route command does not add to it, while an
      // entry's push does.
      expect(TQRouterUtils().pageCount).toBe(0);
    } else {
      expect(stack()).toEqual([...before, target]);
      expect(TQRouterUtils().pageCount).toBe(1);
    }
    expect(sent(ROUTER_CHANNEL)).toEqual([]);
  });

  it("title bar's back arrow changes nothing", async () => {
    const {stack, sent} = await openHome();
    fireEvent.press(screen.getByRole('button', {name: '返回'}));
    expect(stack()).toEqual(['/', home()]);
    expect(sent(ROUTER_CHANNEL)).toEqual([]);
    expect(TQRouterUtils().pageCount).toBe(0);
  });

  if (isAndroid()) {
    it('system back would uncover the blank entry page: it hands back to the host', async () => {
      const {stack, sent} = await openHome();
      await pressSystemBack();
      // The page stays in the stack because the removal is prevented and "nativeBack" is sent
      // instead, leaving the host to close the view.
      expect(stack()).toEqual(['/', home()]);
      expect(sent(ROUTER_CHANNEL)).toEqual([['nativeBack', '']]);
      expect(TQRouterUtils().pageCount).toBe(0);
    });
  }
});
