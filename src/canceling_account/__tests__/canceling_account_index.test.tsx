/*
 * Drives the cancellation notice page through the rendered module and checks what the user sees,
 * what the service is asked and what the host is told. A test renders the page, queues a reply or
 * holds replies back, ticks the box, applies, and then compares the navigation stack, the overlay,
 * the counted pages and the dialog. Holding must start before the tap, because the cases about
 * leaving, covering or tapping twice need the check still unanswered. Expected stacks are written
 * out in full, so a page opened too much fails as surely as one missing.
 */
import {act, fireEvent, screen, waitFor, within} from '@testing-library/react-native';
import {DeviceEventEmitter, Dimensions, StyleSheet} from 'react-native';
import {overlayOnScreen} from '../../../test_support/overlay_on_screen';
import {navigationRef} from '../../../test_support/navigation_ref';
import {TQRouterUtils} from '../../router/tqrouter';
import {METHOD_CHANNEL, ROUTER_CHANNEL} from '../../../test_support/module_harness';
import type {RouteParams} from '../../router/page_context';
import {isAndroid} from '../../utils/platform';
import {renderCancellation} from './support/cancellation_harness';
import type {CannedReply} from './support/supplier_service';

const CHECK = '/cancel/accountLogoutCheck';
/**
 * On Android the page the module was opened on stands in the stack under its path in brackets. The
 * same page pushed from another one keeps the plain path, as the hand-back test below expects.
 */
const notice = isAndroid() ? '(/canceling_account)' : '/canceling_account';

/**
 * Opens the module on the notice page and adds the user's actions to what the harness returns. The
 * actions look their controls up at each call, so they still work after the page has drawn itself
 * again.
 */
async function openNotice() {
  const m = await renderCancellation('/canceling_account');
  const apply = () => fireEvent.press(screen.getByRole('button', {name: '申请注销'}));
  const tick = () => fireEvent.press(screen.getByRole('checkbox'));
  /** Ticks, applies with the service holding its reply, and opens the policy page over it. */
  const applyThenReadPolicy = async () => {
    // Held before the tap, or the reply could arrive and move the page on before the policy link
    // is pressed. Waiting for one held request then proves that the check is really out.
    m.service.hold();
    tick();
    apply();
    await waitFor(() => expect(m.service.heldCount()).toBe(1));
    fireEvent.press(screen.getByRole('link', {name: '《Kepa注销协议》'}));
    await m.settle();
  };
  return {...m, apply, tick, applyThenReadPolicy};
}

/**
 * Compared as a whole text, and also the anchor from which the test counts off the conditions that
 * follow.
 */
const NOTICE_HEADING = '在您提交注销申请后，我们将进行以下验证以保证您的财产及信息安全：';
/**
 * Pairs of title and content in display order. The tests flatten them, so both the order of the
 * pairs and the order within a pair are part of the check.
 */
const NOTICE_ITEMS = [
  ['1.安全验证', '确保由您本人发起，防止设备丢失或账号被盗的情况。'],
  ['2.账号验证', '确保您当前的账号下未关联供应商子账号。'],
  ['3.无业务在途单据', '近30天内无已过期状态的订单，无未完成结算的货款。'],
  ['4.权益主动放弃', '账号注销后将视为主动放弃并清除账号的数据，后续您将无法使用Kepa的其他功能。'],
];

type Element = ReturnType<typeof screen.getByText>;

/**
 * Joins the direct string children of a text element. Nested elements add nothing, so a text made
 * only of styled inner parts yields the empty string.
 */
const textOf = (e: Element) =>
  [e.props.children]
    .flat()
    .filter(c => typeof c === 'string')
    .join('');

/** Checks the tick box's look: its fill, its border and the colour of its tick (null: none). */
function expectTickBox(look: {fill: string; border: string; tick: string | null}) {
  // The control is the 44-point touch area; the box drawn is the first view inside it.
  const control = screen.getByRole('checkbox');
  // A string type marks a host element, so wrapper components are skipped. The control is excluded
  // by hand because findAll also tests the element it starts from.
  const views = control.findAll((e: Element) => typeof e.type === 'string' && e !== control);
  const box = views[0]!;
  expect(box).toHaveStyle({backgroundColor: look.fill, borderColor: look.border});
  // Whatever host element lies inside the box counts as the tick, so an unticked box must be empty
  // and not merely hold a tick of another colour.
  const ticks = box.findAll((e: Element) => typeof e.type === 'string' && e !== box);
  if (look.tick === null) {
    expect(ticks).toEqual([]);
  } else {
    expect(ticks[0]).toHaveStyle({borderColor: look.tick});
  }
}

/** Checks the apply button's background and its label's colour. */
function expectApplyColours(background: string, label: string) {
  // The background belongs to the button and the colour to the text inside it, hence two separate
  // queries.
  expect(screen.getByRole('button', {name: '申请注销'})).toHaveStyle({backgroundColor: background});
  expect(screen.getByText('申请注销')).toHaveStyle({color: label});
}

describe('cancellation notice page', () => {
  it('lists the four conditions in order, each a bold title over its content', async () => {
    await openNotice();
    // Matches each text with at least one visible character, in tree order; that order is what
    // lets the positions below stand for the order on the page.
    const texts = screen.getAllByText(/./);
    const heading = texts.findIndex(t => textOf(t) === NOTICE_HEADING);
    expect(heading).toBeGreaterThanOrEqual(0);
    // Four conditions of two texts each: the eight texts straight after the heading. An extra text
    // between them would shift the rest and fail the comparison.
    const items = texts.slice(heading + 1, heading + 1 + 2 * NOTICE_ITEMS.length);
    expect(items.map(textOf)).toEqual(NOTICE_ITEMS.flat());
    // One flag for the heading, then bold and plain for each condition: nine flags against the
    // heading and its eight texts.
    const bold = [true, ...NOTICE_ITEMS.flatMap(() => [true, false])];
    [texts[heading]!, ...items].forEach((t, i) => {
      const line = expect(t);
      (bold[i] ? line : line.not).toHaveStyle({fontWeight: 'bold'});
    });
  });

  it('draws the agreement line grey with the link in the link colour', async () => {
    await openNotice();
    // Shown, and out of the accessibility tree: the tick box's name says it.
    expect(
      screen.getByText('我已阅读并同意', {exact: false, includeHiddenElements: true}),
    ).toHaveStyle({color: '#898B8F'});
    // The same query without hidden elements must come back empty; together with the match above
    // this shows the line is drawn but kept from screen readers.
    expect(screen.queryByText('我已阅读并同意', {exact: false})).toBeNull();
    const link = screen.getByRole('link', {name: '《Kepa注销协议》'});
    expect(within(link).getByText('《Kepa注销协议》')).toHaveStyle({color: '#3662D6'});
  });

  it('unticked, apply does nothing; the box switches its own look and the button colours', async () => {
    const {apply, tick, service} = await openNotice();
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    expectTickBox({fill: '#FFFFFF', border: '#898B8F', tick: null});
    expectApplyColours('#EBEBEB', '#B3B3B3');

    apply();
    // Lets pending promise work finish, so that a request started by mistake would have shown up
    // before the checks that nothing happened.
    await act(async () => {});
    expect(overlayOnScreen()).toEqual({kind: 'hidden'});
    expect(service.requests).toEqual([]);

    tick();
    expect(screen.getByRole('checkbox')).toBeChecked();
    expectTickBox({fill: '#3662D6', border: '#3662D6', tick: '#FFFFFF'});
    expectApplyColours('#3F65CE', '#FFFFFF');
    tick();
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    expectTickBox({fill: '#FFFFFF', border: '#898B8F', tick: null});
    expectApplyColours('#EBEBEB', '#B3B3B3');
  });

  it('with the box ticked checks the account under "账号检测中", without parameters, and opens the code page on 200000', async () => {
    const {apply, tick, service, stack} = await openNotice();
    // Keeps the check unanswered long enough to see the busy overlay; with an immediate reply it
    // could be gone before the assertion.
    service.hold();
    tick();
    apply();
    await waitFor(() => expect(service.heldCount()).toBe(1));
    expect(overlayOnScreen()).toEqual({kind: 'busy', status: '账号检测中'});
    service.release();
    await waitFor(() =>
      expect(stack()).toEqual(['/', notice, '/canceling_account_verification_code']),
    );
    await waitFor(() => expect(overlayOnScreen()).toEqual({kind: 'hidden'}));
    // Counts the verification page alone: the notice page the module was opened on is not counted,
    // as the dialog tests below show with 0.
    expect(TQRouterUtils().pageCount).toBe(1);
    const [check] = service.to(CHECK);
    // No parameters means an empty body, not an empty JSON object, although the content type still
    // says JSON.
    expect(check?.body).toBe('');
    expect(check?.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // A pass needs the number 200000 in a JSON object from a successful reply. The last three rows
  // each spoil one of these conditions while still carrying 200000, so a looser comparison would
  // let them through.
  it.each<[string, CannedReply]>([
    ['another code, whatever its message', {body: {code: 9001, message: '存在在途订单'}}],
    ['the code as a text', {body: {code: '200000', message: '成功'}}],
    ['a body that is no JSON object', {contentType: 'text/plain', body: '{"code":200000}'}],
    ['no reply (an error status)', {status: 500, body: {code: 200000}}],
  ])('%s opens the failure dialog with its fixed texts', async (_name, reply) => {
    const {apply, tick, service, stack} = await openNotice();
    service.answer(CHECK, reply);
    tick();
    apply();
    expect(await screen.findByText('很抱歉，注销失败')).toBeTruthy();
    expect(screen.getByText('请登录PC端Kepa\n联系在线客服查询具体原因')).toBeTruthy();
    // The service's own message must not reach the user; the first row is the one that sends this
    // text.
    expect(screen.queryByText('存在在途订单')).toBeNull();
    await waitFor(() => expect(overlayOnScreen()).toEqual({kind: 'hidden'}));
    // The dialog is drawn over the page and is no route, so the stack stays as it was.
    expect(stack()).toEqual(['/', notice]);
  });

  // A cancellation whose reply was lost has cancelled the account: the next check says so,
  // and the user is signed out as after any cancellation, once.
  it('"already cancelled" opens the success result, and the host gets "logout" once', async () => {
    const m = await openNotice();
    m.service.answer(CHECK, {body: {code: 9003002, message: '账号已注销'}});
    m.tick();
    m.apply();
    await waitFor(() => expect(m.stack().at(-1)).toBe('/canceling_account_result'));
    const params = navigationRef.getCurrentRoute()?.params as RouteParams | undefined;
    expect(params?.arguments).toBe(1);
    expect(screen.queryByText('很抱歉，注销失败')).toBeNull();
    // Moves the fake clock on ten seconds, so that a delayed sign-out has been sent, and a
    // repeated one would be counted too, before the calls are read.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    const calls = m.sent(METHOD_CHANNEL).map(([method]) => method);
    // Filtered by name, since other calls share this channel; the length catches both a missing
    // and a doubled sign-out.
    expect(calls.filter(c => c === 'logout')).toHaveLength(1);
  });

  it('"already cancelled" after the user handed back: the host gets "logout" at once', async () => {
    const m = await openNotice();
    m.service.answer(CHECK, {body: {code: 9003002, message: '账号已注销'}});
    m.service.hold();
    m.tick();
    m.apply();
    await waitFor(() => expect(m.service.heldCount()).toBe(1));
    // The user leaves while the reply is still held. The result page is then not opened, so the
    // sign-out cannot depend on it.
    fireEvent.press(screen.getByRole('button', {name: '返回'}));
    m.service.release();
    await waitFor(() =>
      expect(m.sent(METHOD_CHANNEL).filter(([method]) => method === 'logout')).toHaveLength(1),
    );
    expect(m.stack()).not.toContain('/canceling_account_result');
  });

  // Ways to close the dialog, kept as functions because the table is built before any page is
  // rendered.
  const closers: [string, () => void][] = [
    ['我知道了', () => fireEvent.press(screen.getByRole('button', {name: '我知道了'}))],
    // The barrier is for touch alone: screen readers see only the dialog.
    [
      'a tap outside',
      () =>
        fireEvent.press(
          screen.getByTestId('canceling-failure-barrier', {includeHiddenElements: true}),
        ),
    ],
  ];
  // Added while the tests are being declared: it.each reads the table right after this, and a row
  // pushed from inside a test would come too late.
  if (isAndroid()) {
    closers.push(['system back', () => DeviceEventEmitter.emit('hardwareBackPress')]);
  }

  it.each(closers)('%s closes only the dialog', async (_name, close) => {
    const {apply, tick, service, stack, sent} = await openNotice();
    service.answer(CHECK, {body: {code: 1}});
    tick();
    apply();
    await screen.findByText('很抱歉，注销失败');
    // The system back row emits a bare device event, which, unlike fireEvent, does not wrap itself
    // in act.
    act(close);
    expect(screen.queryByText('很抱歉，注销失败')).toBeNull();
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(stack()).toEqual(['/', notice]);
    // With the empty router channel checked next, this shows that closing the dialog neither left
    // the page nor handed back to the host.
    expect(TQRouterUtils().pageCount).toBe(0);
    expect(sent(ROUTER_CHANNEL)).toEqual([]);
  });

  it('a second tap while the check is out does nothing, and the button says so', async () => {
    const {apply, tick, service, stack} = await openNotice();
    // A function, so each assertion reads the button as it is drawn at that moment.
    const button = () => screen.getByRole('button', {name: '申请注销'});
    // Disabled here because the box is not ticked; further down the same state comes from the
    // check being out.
    expect(button()).toBeDisabled();
    service.hold();
    tick();
    expect(button()).toBeEnabled();
    apply();
    await waitFor(() => expect(service.heldCount()).toBe(1));
    expect(button()).toBeDisabled();
    apply();
    apply();
    await act(async () => {});
    expect(service.heldCount()).toBe(1);
    service.release();
    await waitFor(() =>
      expect(stack()).toEqual(['/', notice, '/canceling_account_verification_code']),
    );
    // Counted again after the release, so a tap that had been queued rather than ignored would
    // show up as a second request.
    expect(service.to(CHECK)).toHaveLength(1);
    expect(TQRouterUtils().pageCount).toBe(1);
  });

  it('the overlay goes with its page and comes back with it while the check is out', async () => {
    const {applyThenReadPolicy, service, stack, settle} = await openNotice();
    await applyThenReadPolicy();
    // The check is still held here, so the overlay vanishes because its page is covered and not
    // because an answer came.
    await waitFor(() => expect(overlayOnScreen()).toEqual({kind: 'hidden'}));
    act(() => navigationRef.goBack());
    await settle();
    expect(overlayOnScreen()).toEqual({kind: 'busy', status: '账号检测中'});
    service.release();
    await waitFor(() => expect(overlayOnScreen()).toEqual({kind: 'hidden'}));
    // Back where the check began: its pass opens the verification page as usual.
    await waitFor(() => expect(stack().at(-1)).toBe('/canceling_account_verification_code'));
  });

  it.each([
    ['the tick box', () => screen.getByRole('checkbox')],
    ['the policy link', () => screen.getByRole('link', {name: '《Kepa注销协议》'})],
  ])('%s takes taps on 44 by 44 points around it', async (_n, control) => {
    await openNotice();
    // The slop is read side by side; a side that is not given counts as 0 in the sums below.
    const {hitSlop, style} = control().props;
    // Sizes to add up, not a look to compare: the one place a test reads style values.
    const {width = 0, height = 0} = (StyleSheet.flatten(style) ?? {}) as {
      width?: number;
      height?: number;
    };
    // The first child is a plain string when the control is itself a text; then nothing more can
    // be read from it and the control's own size is used.
    const inner = control().children[0] as {props: {style: unknown}} | string;
    // The box or the text line: what the user sees of the control.
    const seen = (
      typeof inner === 'string' ? {} : (StyleSheet.flatten(inner.props.style) ?? {})
    ) as {
      width?: number;
      height?: number;
      lineHeight?: number;
    };
    const w = (seen.width ?? width) + (hitSlop?.left ?? 0) + (hitSlop?.right ?? 0);
    const h =
      (seen.height ?? seen.lineHeight ?? height) + (hitSlop?.top ?? 0) + (hitSlop?.bottom ?? 0);
    expect(h).toBeGreaterThanOrEqual(44);
    // Width is judged only where the visible part declares one. A text's width comes from layout,
    // which the test renderer does not compute.
    if (seen.width !== undefined) {
      expect(w).toBeGreaterThanOrEqual(44);
    }
  });

  it('the failure dialog is modal: the page behind it is hidden from assistive tech', async () => {
    const {apply, tick, service} = await openNotice();
    service.answer(CHECK, {body: {code: 1}});
    tick();
    apply();
    const dialog = await screen.findByTestId('canceling-failure-dialog');
    expect(dialog.props).toMatchObject({role: 'dialog', 'aria-modal': true});
    expect(dialog).toHaveAccessibleName('很抱歉，注销失败');
    // Only the dialog's own button is left to reach; the page's controls are hidden.
    expect(screen.getAllByRole('button').map(b => b.props.accessibilityLabel)).toEqual([
      '我知道了',
    ]);
    // Role queries skip hidden elements, so null means out of reach, not removed; the box is found
    // again, still ticked, once the dialog closes.
    expect(screen.queryByRole('checkbox')).toBeNull();
    fireEvent.press(screen.getByRole('button', {name: '我知道了'}));
    expect(screen.getByRole('checkbox')).toBeChecked();
  });

  // The cap is 300 times the text size but does not shrink below 300: size 2 gives 600, while 0.85
  // stays at 300 instead of 255.
  it.each([
    [1, 300],
    [0.85, 300],
    [2, 600],
  ])("at a text size of %s the failure dialog's content may be %s tall", async (scale, cap) => {
    const window = Dimensions.get('window');
    const screenSize = Dimensions.get('screen');
    // Set before the page is rendered, so its first drawing already uses this text size.
    act(() => Dimensions.set({window: {...window, fontScale: scale}, screen: screenSize}));
    try {
      const {apply, tick, service} = await openNotice();
      service.answer(CHECK, {body: {code: 1}});
      tick();
      apply();
      expect(await screen.findByTestId('canceling-failure-content')).toHaveStyle({
        maxHeight: cap,
      });
    } finally {
      // Dimensions are shared by the whole test file; left changed, the scale would carry over
      // into later tests even when this one fails.
      act(() => Dimensions.set({window, screen: screenSize}));
    }
  });

  const backs: [string, () => void][] = [
    ['the app bar back', () => fireEvent.press(screen.getByRole('button', {name: '返回'}))],
  ];
  if (isAndroid()) {
    backs.push(['system back', () => DeviceEventEmitter.emit('hardwareBackPress')]);
  }

  // Opened from the practice list the page is counted, so a plain router pop would close
  // it without the host: handing back must clear the count and leave the stack alone.
  it.each(backs)('%s hands control back to the host and keeps the page', async (_name, back) => {
    // Starting from the list makes the notice page a pushed one, so it has its plain path on both
    // platforms and the page count starts at 1.
    const {sent, stack, log, settle} = await renderCancellation('/home');
    fireEvent.press(screen.getByRole('button', {name: '业务页-账号注销'}));
    await settle();
    const home = isAndroid() ? '(/home)' : '/home';
    expect(stack()).toEqual(['/', home, '/canceling_account']);
    expect(TQRouterUtils().pageCount).toBe(1);

    act(back);
    await settle();
    // Exactly one router call, with the empty text that HostCalls.closeModule sends as its
    // argument.
    expect(sent(ROUTER_CHANNEL)).toEqual([['nativeBack', '']]);
    expect(TQRouterUtils().pageCount).toBe(0);
    expect(stack()).toEqual(['/', home, '/canceling_account']);
    // The unchanged stack alone could hide a pop followed by a new push; the log rules that out.
    expect(log.filter(line => line.startsWith('tqrouter pop'))).toEqual([]);
  });

  it('opens the policy page from the link only, ticked or not', async () => {
    const {tick, stack} = await openNotice();
    // Presses the words beside the link. They are hidden from assistive tech, so the query must
    // ask for hidden elements to find them.
    fireEvent.press(
      screen.getByText('我已阅读并同意', {exact: false, includeHiddenElements: true}),
    );
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    expect(stack()).toEqual(['/', notice]);

    fireEvent.press(screen.getByRole('link', {name: '《Kepa注销协议》'}));
    await act(async () => {});
    expect(stack()).toEqual(['/', notice, '/canceling_log_out_privacy']);
    expect(TQRouterUtils().pageCount).toBe(1);

    act(() => navigationRef.goBack());
    tick();
    fireEvent.press(screen.getByRole('link', {name: '《Kepa注销协议》'}));
    await act(async () => {});
    expect(stack()).toEqual(['/', notice, '/canceling_log_out_privacy']);
  });

  it.each([
    ['200000', {body: {code: 200000}}],
    ['a refusal', {body: {code: 1}}],
  ])(
    'a reply (%s) after the page has gone opens nothing but takes the overlay away',
    async (_n, reply) => {
      const {apply, tick, service, stack} = await openNotice();
      service.answer(CHECK, reply);
      service.hold();
      tick();
      apply();
      await waitFor(() => expect(service.heldCount()).toBe(1));
      // Removes the notice page outright while its check is out, unlike the cases below in which
      // the page stays mounted underneath.
      act(() => navigationRef.reset({index: 0, routes: [{name: '/'}]}));
      expect(stack()).toEqual(['/']);
      // Checked before the release: the overlay must go with the page and not wait for a reply.
      await waitFor(() => expect(overlayOnScreen()).toEqual({kind: 'hidden'}));
      service.release();
      await waitFor(() => expect(overlayOnScreen()).toEqual({kind: 'hidden'}));
      await act(async () => {});
      expect(stack()).toEqual(['/']);
      // Hidden elements are included, so a dialog opened out of reach of assistive tech would be
      // found as well.
      expect(screen.queryByText('很抱歉，注销失败', {includeHiddenElements: true})).toBeNull();
    },
  );

  // The policy page covers the notice page without taking the user away: a check that
  // ends while it is on top shows its outcome when the user comes back, as if just arrived.
  it.each([
    ['200000', {body: {code: 200000}}, 'the verification page'],
    ['a refusal', {body: {code: 1}}, 'the failure dialog'],
    ['no reply', {status: 500, body: {}}, 'the failure dialog'],
  ])(
    'a reply (%s) while the policy page is on top shows %s on return',
    async (_n, reply, shown) => {
      const {applyThenReadPolicy, service, stack, settle} = await openNotice();
      service.answer(CHECK, reply);
      await applyThenReadPolicy();
      // The stack with the policy page on top, kept to prove that the reply changes nothing while
      // the user is reading.
      const covered = stack();
      service.release();
      await waitFor(() => expect(service.heldCount()).toBe(0));
      await settle();
      // Nothing shows over the policy page the user is reading.
      expect(stack()).toEqual(covered);
      expect(screen.queryByText('很抱歉，注销失败', {includeHiddenElements: true})).toBeNull();
      act(() => navigationRef.goBack());
      await settle();
      if (shown === 'the verification page') {
        // Dropping the last entry takes the policy page away: root, notice and policy become root,
        // notice and verification page.
        expect(stack()).toEqual([...covered.slice(0, -1), '/canceling_account_verification_code']);
      } else {
        expect(stack().at(-1)).toBe(notice);
        expect(screen.getByText('很抱歉，注销失败')).toBeTruthy();
      }
      // Shown once: going back and forth again opens nothing more.
      const after = stack();
      // Only the dialog rows make the second round trip; after a pass the verification page is on
      // top, and the button and link pressed here belong to the notice page.
      if (shown !== 'the verification page') {
        fireEvent.press(screen.getByRole('button', {name: '我知道了'}));
        fireEvent.press(screen.getByRole('link', {name: '《Kepa注销协议》'}));
        await settle();
        act(() => navigationRef.goBack());
        await settle();
        expect(stack()).toEqual(after);
        expect(screen.queryByText('很抱歉，注销失败', {includeHiddenElements: true})).toBeNull();
      }
    },
  );

  // The page may stay alive when the user leaves it (the host only hides the module on a
  // hand-back; on iOS a host's page comes over it): a late check must not open the
  // verification page or the dialog where the user has moved on.
  const leaves: [string, (m: Awaited<ReturnType<typeof openNotice>>) => Promise<unknown>][] = [
    ['the app bar back', async () => fireEvent.press(screen.getByRole('button', {name: '返回'}))],
    ['a host command', m => m.sendRoute('/aboutus')],
  ];
  describe.each(leaves)('after %s', (way, leave) => {
    it.each([
      ['200000', {body: {code: 200000}}],
      ['a refusal', {body: {code: 1}}],
    ])('a late reply (%s) opens nothing and takes the overlay away', async (_n, reply) => {
      const m = await openNotice();
      const {apply, tick, service, stack, settle} = m;
      // Two replies: the first for the check left behind, the second for the new check at the end,
      // which must pass even in the refusal row.
      service.answer(CHECK, reply, {body: {code: 200000}});
      service.hold();
      tick();
      apply();
      await waitFor(() => expect(service.heldCount()).toBe(1));
      await act(async () => {
        await leave(m);
      });
      await settle();
      // The overlay went with the page the user left, before any reply.
      await waitFor(() => expect(overlayOnScreen()).toEqual({kind: 'hidden'}));
      // Taken after leaving and before the release, because the ways of leaving end on different
      // stacks; the late reply must change neither this nor the page count.
      const left = stack();
      const count = TQRouterUtils().pageCount;
      service.release();
      await waitFor(() => expect(overlayOnScreen()).toEqual({kind: 'hidden'}));
      await settle();
      expect(stack()).toEqual(left);
      expect(TQRouterUtils().pageCount).toBe(count);
      expect(screen.queryByText('很抱歉，注销失败', {includeHiddenElements: true})).toBeNull();

      // Back on the page, a new check acts again.
      if (!stack().includes(notice)) {
        // An Android host command replaces the module's pages: there is no coming back.
        expect([isAndroid(), way]).toEqual([true, 'a host command']);
        // Ends early, but only past the assertion above: a notice page missing after any other way
        // of leaving fails the test instead of skipping the rest.
        return;
      }
      // Goes back only when another page lies on top. With the notice page already there, going
      // back would remove the page under test.
      if (stack().at(-1) !== notice) {
        act(() => navigationRef.goBack());
        await settle();
      }
      const back = stack();
      expect(back.at(-1)).toBe(notice);
      // No new tick: the box is still ticked from before, and pressing it again would clear it and
      // disable the button.
      apply();
      await waitFor(() =>
        expect(stack()).toEqual([...back, '/canceling_account_verification_code']),
      );
    });
  });
});
