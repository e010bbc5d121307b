/*
 * Drives the verification code page from typing to outcome against a canned service and a fake
 * host. Tests start from openCodePage or from a direct host route, set the service's reply or hold
 * it back, tap, and then read the overlay, the route stack, the log and the host messages. A reply
 * or a hold must be in place before the tap that sends the request. Holding a request until
 * release() or until the time limit opens the gap in which a test can tap again, leave the page or
 * let a host command in.
 */
import {act, fireEvent, screen, waitFor} from '@testing-library/react-native';
import {DeviceEventEmitter, KeyboardAvoidingView, Platform} from 'react-native';
import {overlayOnScreen} from '../../../test_support/overlay_on_screen';
import {NetworkService} from '../../components/network_service';
import {REQUEST_TIMEOUT_MS} from '../../components/request_time_limit';
import {navigationRef} from '../../../test_support/navigation_ref';
import type {RouteParams} from '../../router/page_context';
import {TQRouterUtils} from '../../router/tqrouter';
import {METHOD_CHANNEL} from '../../../test_support/module_harness';
import {TEST_VERIFICATION_CODE} from '../../../test_support/test_secrets';
import {isAndroid} from '../../utils/platform';
import {ToastUtils} from '../../utils/toast_utils';
import {maskedPhone, SEND_FAILED_TEXT} from '../canceling_verification_code_page';
import {renderCancellation, type CancellationOptions} from './support/cancellation_harness';
import {OK, type CannedReply} from './support/supplier_service';

/**
 * The paths serve both to script the service (answer, hold) and to pick its recorded requests
 * (to), so one constant ties a canned reply to the count that checks it.
 */
const SEND = '/userRegister/getCheckingCode';
const SUBMIT = '/cancel/accountLogout';
const CHECK = '/cancel/accountLogoutCheck';
/**
 * Counts as a success wherever it arrives: as the reply to the submit itself, or as the reply to
 * the check that follows a submit without an answer.
 */
const ALREADY_CANCELLED: CannedReply = {body: {code: 9003002, message: '账号已注销'}};

/**
 * The code page as the notice page opens it: pushed by the router after a refresh, above
 * the notice page the host opened (`below`: the stack under the code page).
 */
async function openCodePage(options: CancellationOptions = {}) {
  const m = await renderCancellation('/canceling_account', options);
  // Taken before the push, so a test that leaves the code page can compare the whole stack with
  // what was there before, whatever the harness put in it.
  const below = m.stack();
  await act(() => NetworkService().setupInstanceData());
  act(() => TQRouterUtils().push(navigationRef, '/canceling_account_verification_code'));
  const field = () => screen.getByLabelText('验证码');
  // The pattern matches each label the button goes through: "发送验证码", "重新发送 (60s)" and "重新发送". It
  // is a function because the button has to be looked up again after a redraw.
  const sendButton = () => screen.getByRole('button', {name: /发送/});
  const submit = () => fireEvent.press(screen.getByRole('button', {name: '申请注销'}));
  const seconds = (n: number) => act(() => jest.advanceTimersByTime(n * 1000));
  return {...m, below, field, sendButton, submit, seconds};
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('maskedPhone', () => {
  // The rows fit one rule: the first run of four digits at or after index 3 becomes "****". In
  // 13812345678 that run is 1234. With "+86 " in front, index 3 is the space, so the run is 1381.
  // In ab1234 only 234 is left from index 3, so nothing is masked. An undefined phone gives an
  // empty text.
  it.each([
    ['13812345678', '138****5678'],
    ['+86 13812345678', '+86 ****2345678'],
    ['ab1234', 'ab1234'],
    ['1234567', '123****'],
    ['123', '123'],
    ['12', '12'],
    ['', ''],
    [undefined, ''],
  ])('%s shows as "%s"', (phone, shown) => {
    expect(maskedPhone(phone)).toBe(shown);
  });
});

/** The outcome argument of the page on top. */
const outcome = () =>
  (navigationRef.getCurrentRoute()?.params as RouteParams | undefined)?.arguments;

describe('verification code page', () => {
  // With no login option the harness's own login applies, which has the number 13812345678. A
  // login without a number keeps the line and its trailing space, with nothing after it.
  it.each([
    [undefined, '短信将发送至 138****5678'],
    [{mobilePhone: undefined}, '短信将发送至 '],
  ])('shows the masked phone line (login %j)', async (login, line) => {
    await openCodePage({login});
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('opened by the host before any request, asks for the login and shows the number', async () => {
    const m = await renderCancellation('/canceling_account_verification_code');
    // The number is there only once the host has answered, because this route skips the refresh
    // that openCodePage makes before its push. The order of the two questions is part of the
    // check.
    await m.settle();
    expect(screen.getByText('短信将发送至 138****5678')).toBeTruthy();
    expect(m.sent(METHOD_CHANNEL).map(([method]) => method)).toEqual([
      'currentEnvironment',
      'getParam',
    ]);
  });

  // The number pad has no return key: on iOS the page must pad itself above the keyboard to
  // keep "申请注销" reachable; Android resizes the window itself, and padding there would
  // lift the page twice. The ios and android projects each run this with their own OS.
  it(`lifts the page above the keyboard on iOS only (${Platform.OS})`, async () => {
    await openCodePage();
    // On any other OS this lookup would give undefined and could match a missing behavior by
    // accident, so the next line first makes sure that the platform is one of the two.
    const lift = {ios: 'padding', android: undefined}[Platform.OS as 'ios' | 'android'];
    expect(['ios', 'android']).toContain(Platform.OS);
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe(lift);
  });

  it('keeps digits only, typed or pasted, and logs each change masked', async () => {
    const {field, log} = await openCodePage();
    expect(field().props).toMatchObject({
      keyboardType: 'number-pad',
      textContentType: 'oneTimeCode',
      autoComplete: 'sms-otp',
      placeholder: '请输入动态验证码',
    });
    expect(screen.getByText('申请注销')).toHaveStyle({color: '#B3B3B3'});

    // Filtering leaves an empty text, equal to what the field already holds, and no change is
    // logged. That is why three edits give only two "onChange" lines below.
    fireEvent.changeText(field(), 'abc ');
    expect(field().props.value).toBe('');
    fireEvent.changeText(field(), 'a9b0 9');
    expect(field().props.value).toBe('909');
    // A paste behind existing digits arrives as the whole text: 90900-9x loses the dash and the
    // letter and becomes 909009.
    fireEvent.changeText(field(), '909' + '00-9x');
    expect(field().props.value).toBe('909009');

    expect(log.filter(l => l.startsWith('onChange: '))).toEqual([
      'onChange: ****',
      'onChange: ****',
    ]);
    // Both values typed above begin with 909, so one search over the whole log covers them both.
    expect(log.join('\n')).not.toContain('909');
    expect(screen.getByText('申请注销')).toHaveStyle({color: '#FFFFFF'});
  });

  it('does nothing on submit with an empty field', async () => {
    const {submit, service} = await openCodePage();
    submit();
    // Gives work queued behind an await the chance to run, so a request sent late would still be
    // recorded.
    await act(async () => {});
    expect(overlayOnScreen()).toEqual({kind: 'hidden'});
    expect(service.requests).toEqual([]);
  });

  it('sends a code, then counts 60 seconds down at once, refusing a resend until the count ends', async () => {
    const {sendButton, service, seconds, log, host} = await openCodePage();
    // Counts the host's environment questions as a sign that a send has begun. It shows an attempt
    // even when no request reaches the service.
    const refreshes = () => host.messages.filter(m => m.method === 'currentEnvironment').length;
    expect(screen.getByText('发送验证码')).toHaveStyle({color: '#315ED5'});
    fireEvent.press(sendButton());
    await screen.findByRole('button', {name: '重新发送 (60s)'});
    // The body is compared as text, so the order of the keys matters as well as their values.
    expect(service.to(SEND).map(r => r.body)).toEqual(['{"mobilePhone":"13812345678","type":"1"}']);
    expect(screen.getByText('重新发送 (60s)')).toHaveStyle({color: '#999999'});

    // The first send has to be over before the second tap: its overlay would otherwise still be up
    // and hide whether the tap raised a new one.
    await waitFor(() => expect(overlayOnScreen()).toEqual({kind: 'hidden'}));
    // A send would show the overlay and ask the host at once, before any await.
    const asked = refreshes();
    fireEvent.press(sendButton());
    expect(overlayOnScreen()).toEqual({kind: 'hidden'});
    expect(refreshes()).toBe(asked);
    await act(async () => {});
    // The label follows the ticks: 60 becomes 59 after one second and 1 after 58 more. The 60th
    // second removes the number and lets the button act again.
    seconds(1);
    expect(sendButton()).toHaveAccessibleName('重新发送 (59s)');
    expect(log).toContain('59');
    seconds(58);
    expect(sendButton()).toHaveAccessibleName('重新发送 (1s)');
    seconds(1);
    expect(sendButton()).toHaveAccessibleName('重新发送');
    expect(screen.getByText('重新发送')).toHaveStyle({color: '#315ED5'});
    expect(log).not.toContain('timer cancel null');
    // The cancel shows in the log with the 61st second, one tick after the button is free again.
    // The line before this step pins that it was not there at 60.
    seconds(1);
    expect(log).toContain('timer cancel null');
    expect(service.to(SEND)).toHaveLength(1);

    // A resend begins a full count at 60 again and makes a second request, so nothing of the first
    // count is left over.
    fireEvent.press(sendButton());
    await screen.findByRole('button', {name: '重新发送 (60s)'});
    expect(service.to(SEND)).toHaveLength(2);
  });

  it('left while the countdown runs, counts no more and leaves no timer behind', async () => {
    const {sendButton, seconds, log, stack, below} = await openCodePage();
    fireEvent.press(sendButton());
    await screen.findByRole('button', {name: '重新发送 (60s)'});
    seconds(1);
    // Shows that the countdown was really ticking before the page is left; without this the
    // silence checked below would prove nothing.
    expect(log.at(-1)).toBe('59');

    fireEvent.press(screen.getByRole('button', {name: '返回'}));
    await act(async () => {});
    expect(stack()).toEqual(below);
    const left = log.length;
    // Only lines logged after the page closed are compared. 61 seconds cover the 59 that remained
    // and the extra tick on which a count cancels its timer.
    seconds(61);
    expect(log.slice(left)).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Success needs the number 200000 in a reply with a good status. The text '200000' fails, and
  // its own message "成功" is then what the toast shows. A 502 fails whatever its body says. A
  // message that exposes internals is swapped for "服务端内部异常"; one that is missing, empty or not a
  // text gives the default.
  it.each<[string, CannedReply, string]>([
    ['a message with internals', {body: {code: 500, message: '接口地址不可用'}}, '服务端内部异常'],
    ['a plain message', {body: {code: 500, message: '发送过于频繁'}}, '发送过于频繁'],
    ['the code as a text', {body: {code: '200000', message: '成功'}}, '成功'],
    // Nothing usable to say why: the toast still says that the send failed.
    ['a message that is no text', {body: {code: 500, message: 42}}, SEND_FAILED_TEXT],
    ['an empty message', {body: {code: 500, message: ''}}, SEND_FAILED_TEXT],
    [
      'a body that is no JSON object',
      {contentType: 'text/plain', body: '发送失败'},
      SEND_FAILED_TEXT,
    ],
    ['no reply', {status: 502, body: {code: 200000}}, SEND_FAILED_TEXT],
  ])(
    'a failed send (%s) shows a filtered toast and starts no countdown',
    async (_n, reply, toast) => {
      const shot = jest.spyOn(ToastUtils, 'shotToast');
      const {sendButton, service} = await openCodePage();
      service.answer(SEND, reply);
      fireEvent.press(sendButton());
      await waitFor(() => expect(shot).toHaveBeenCalledTimes(1));
      expect(shot).toHaveBeenCalledWith(toast);
      await waitFor(() => expect(overlayOnScreen()).toEqual({kind: 'hidden'}));
      // Two seconds would have moved a count that had started. The label is still the first one,
      // "发送验证码", not the "重新发送" that follows a successful send.
      act(() => jest.advanceTimersByTime(2000));
      expect(sendButton()).toHaveAccessibleName('发送验证码');
    },
  );

  // Outcome 1 needs the numeric code and a good status together: the text '200000', a plain text
  // body and a 500 carrying the success code all give 0. Failures of this kind leave the page too,
  // unlike a rejected code.
  it.each<[string, CannedReply, number]>([
    ['200000', {body: {code: 200000, message: '成功'}}, 1],
    ['another code', {body: {code: 500, message: '失败'}}, 0],
    ['the code as a text', {body: {code: '200000'}}, 0],
    ['a body that is no JSON object', {contentType: 'text/plain', body: '200000'}, 0],
    ['no reply', {status: 500, body: {code: 200000}}, 0],
  ])('a submit answered with %s opens the result page with %d', async (_n, reply, outcome) => {
    const {field, submit, service, stack} = await openCodePage();
    service.answer(SUBMIT, reply);
    fireEvent.changeText(field(), TEST_VERIFICATION_CODE);
    submit();
    await waitFor(() => expect(stack().at(-1)).toBe('/canceling_account_result'));
    const params = navigationRef.getCurrentRoute()?.params as RouteParams | undefined;
    expect(params?.arguments).toBe(outcome);
    // One for the code page and one for the result page, both pushed by the router; the notice
    // page underneath was opened by the host and is not counted.
    expect(TQRouterUtils().pageCount).toBe(2);
    expect(service.to(SUBMIT).map(r => r.body)).toEqual([
      `{"verifyCode":"${TEST_VERIFICATION_CODE}","mobilePhone":"13812345678"}`,
    ]);
  });

  // Codes 9003007 and 9003008 are the replies that keep the user on the page to try again. A
  // message that is a text is shown as it came, even with "Exception:" in it; otherwise "验证码验证失败"
  // stands in.
  it.each<[string, CannedReply, string]>([
    ['9003007 with its message', {body: {code: 9003007, message: '验证码错误'}}, '验证码错误'],
    ['9003008 without a message', {body: {code: 9003008}}, '验证码验证失败'],
    [
      '9003008 with a message that is no text',
      {body: {code: 9003008, message: {}}},
      '验证码验证失败',
    ],
    [
      '9003007 with internals in the message',
      {body: {code: 9003007, message: 'Exception: 验证码错误'}},
      'Exception: 验证码错误',
    ],
  ])(
    'a rejected code (%s) keeps the page with the overlay toast, unfiltered',
    async (_n, reply, toast) => {
      const shot = jest.spyOn(ToastUtils, 'shotToast');
      const {field, submit, service, stack} = await openCodePage();
      service.answer(SUBMIT, reply);
      fireEvent.changeText(field(), TEST_VERIFICATION_CODE);
      submit();
      expect(await screen.findByRole('alert', {name: toast})).toBeTruthy();
      expect(overlayOnScreen()).toEqual({kind: 'toast', text: toast});
      // Failed sends report through shotToast, which filters the message. A rejected code goes
      // through the overlay instead, so its text stays whole.
      expect(shot).not.toHaveBeenCalled();
      expect(stack().at(-1)).toBe('/canceling_account_verification_code');
    },
  );

  it('closes through the router on the app bar back, and outside it on system back', async () => {
    const {stack, below} = await openCodePage();
    expect(TQRouterUtils().pageCount).toBe(1);
    // System back pops the page without telling the router, so the count stays at 1 and the second
    // push makes it 2. The app bar back below then takes off one: 2 to 1 on Android, 1 to 0 on
    // iOS, where this block is skipped.
    if (isAndroid()) {
      act(() => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });
      await act(async () => {});
      expect(stack()).toEqual(below);
      expect(TQRouterUtils().pageCount).toBe(1);
      act(() => TQRouterUtils().push(navigationRef, '/canceling_account_verification_code'));
    }
    fireEvent.press(screen.getByRole('button', {name: '返回'}));
    await act(async () => {});
    expect(stack()).toEqual(below);
    expect(TQRouterUtils().pageCount).toBe(isAndroid() ? 1 : 0);
  });

  it.each<[string, string, (page: Awaited<ReturnType<typeof openCodePage>>) => void]>([
    ['a send', SEND, page => fireEvent.press(page.sendButton())],
    [
      'a submit',
      SUBMIT,
      page => {
        fireEvent.changeText(page.field(), '9');
        page.submit();
      },
    ],
  ])(
    'a successful reply to %s after the page has gone opens nothing; the overlay goes',
    async (_n, _path, start) => {
      const page = await openCodePage();
      page.service.hold();
      start(page);
      // Waiting until the service holds the request makes sure that it is out before the page
      // goes; leaving sooner would test a request that was not yet sent.
      await waitFor(() => expect(page.service.heldCount()).toBe(1));
      // Goes back on the navigator directly, past the router, which is why the page count is still
      // 1 at the end.
      act(() => navigationRef.goBack());
      page.service.release();
      await waitFor(() => expect(overlayOnScreen()).toEqual({kind: 'hidden'}));
      // A countdown started by the late reply would have logged 59 within these two seconds.
      page.seconds(2);
      expect(page.stack()).toEqual(page.below);
      expect(TQRouterUtils().pageCount).toBe(1);
      expect(page.log).not.toContain('59');
    },
  );

  // Once the service has cancelled the account the host must sign the user out, whatever
  // the user or the host did while the submit was out.
  describe('a cancellation that succeeds after the user moved on', () => {
    type Page = Awaited<ReturnType<typeof openCodePage>>;
    const moves: [string, (page: Page) => Promise<unknown>][] = [
      ['back to the notice page', async () => act(() => navigationRef.goBack())],
      ['a host command for "/aboutus"', page => page.sendRoute('/aboutus')],
      [
        'the app bar back with no page counted (a hand-back)',
        async () => {
          // Set by hand, because openCodePage leaves the count at 1 and the back button would then
          // take its ordinary way through the router.
          TQRouterUtils().pageCount = 0;
          fireEvent.press(screen.getByRole('button', {name: '返回'}));
        },
      ],
    ];

    // Brings a submit to the point where the service has it but has not answered. The reply is
    // chosen up front, so release() later delivers exactly this outcome.
    async function submitHeld(reply: CannedReply) {
      const page = await openCodePage();
      page.service.answer(SUBMIT, reply);
      page.service.hold();
      fireEvent.changeText(page.field(), TEST_VERIFICATION_CODE);
      page.submit();
      await waitFor(() => expect(page.service.heldCount()).toBe(1));
      return page;
    }

    // Leaves out the two questions that a login refresh asks, which may come in any number, and
    // keeps the messages that act on the user's session or page.
    const leaveCalls = (page: Page) =>
      page.sent(METHOD_CHANNEL).filter(([m]) => m !== 'currentEnvironment' && m !== 'getParam');

    it.each(moves)('%s: the host gets "logout" once, no result page', async (_n, move) => {
      const page = await submitHeld({body: {code: 200000, message: '成功'}});
      await act(async () => {
        await move(page);
      });
      await page.settle();
      // Taken once the move has settled, so the comparison below shows what the late reply did to
      // the stack and not what the move did.
      const left = page.stack();
      page.service.release();
      await waitFor(() => expect(leaveCalls(page)).toEqual([['logout', null]]));
      // Longer than the five seconds a result page counts, so a page opened out of sight would
      // betray itself with "backHome".
      page.seconds(10);
      await page.settle();
      expect(leaveCalls(page)).toEqual([['logout', null]]);
      expect(page.stack()).toEqual(left);
      expect(page.stack()).not.toContain('/canceling_account_result');
    });

    // An Android route command replaces the page: there is nothing to come back to.
    (isAndroid() ? it.skip : it)(
      'a failure while a host page covers the page shows the failed result on return',
      async () => {
        const page = await submitHeld({body: {code: 500, message: '失败'}});
        await page.sendRoute('/aboutus');
        page.service.release();
        // The reply has to be handled while the host page is still on top; going back earlier
        // would test an ordinary failure.
        await waitFor(() => expect(page.service.heldCount()).toBe(0));
        await page.settle();
        expect(page.stack().at(-1)).toBe('/aboutus');
        // Uncovering the code page is what brings the result up. Until then the failure waits, and
        // "/aboutus" stays in front of the user.
        act(() => navigationRef.goBack());
        await page.settle();
        expect(page.stack().at(-1)).toBe('/canceling_account_result');
        expect((navigationRef.getCurrentRoute()?.params as RouteParams).arguments).toBe(0);
        expect(leaveCalls(page)).toEqual([]);
      },
    );
  });

  describe('one tap, one action', () => {
    it.each<[string, (page: Awaited<ReturnType<typeof openCodePage>>) => void, string]>([
      ['发送验证码', page => fireEvent.press(page.sendButton()), SEND],
      [
        '申请注销',
        page => {
          fireEvent.changeText(page.field(), TEST_VERIFICATION_CODE);
          page.submit();
        },
        SUBMIT,
      ],
    ])(
      'a second tap on "%s" while its request is out does nothing, and says so',
      async (name, tap, path) => {
        const page = await openCodePage();
        page.service.hold();
        tap(page);
        await waitFor(() => expect(page.service.heldCount()).toBe(1));
        // The send button is matched by pattern since its label can change, while "申请注销" keeps its
        // name.
        const control = screen.getByRole('button', {name: name === '申请注销' ? name : /发送/});
        expect(control).toBeDisabled();
        // For the submit each tap also types the code again, so this covers a text change during
        // the request too: it must not open the way for a second one.
        tap(page);
        tap(page);
        await act(async () => {});
        // A second request would be held as well and make this 2. The count by path after the
        // release confirms that none followed later.
        expect(page.service.heldCount()).toBe(1);
        page.service.release();
        await waitFor(() => expect(overlayOnScreen()).toEqual({kind: 'hidden'}));
        expect(page.service.to(path)).toHaveLength(1);
      },
    );

    it('the controls say whether a tap would act: an empty code, a running count', async () => {
      const {field, sendButton} = await openCodePage();
      const apply = () => screen.getByRole('button', {name: '申请注销'});
      expect(apply()).toBeDisabled();
      expect(sendButton()).toBeEnabled();
      // One digit is enough to enable the submit; the page does not judge the length of the code.
      fireEvent.changeText(field(), '1');
      expect(apply()).toBeEnabled();
      fireEvent.press(sendButton());
      await screen.findByRole('button', {name: '重新发送 (60s)'});
      expect(sendButton()).toBeDisabled();
    });
  });

  it.each<[string, string, (page: Awaited<ReturnType<typeof openCodePage>>) => void]>([
    ['a send', SEND, page => fireEvent.press(page.sendButton())],
    [
      'a submit',
      SUBMIT,
      page => {
        fireEvent.changeText(page.field(), TEST_VERIFICATION_CODE);
        page.submit();
      },
    ],
  ])(
    '%s the service never answers gives up in time, with its failure outcome',
    async (what, path, start) => {
      const shot = jest.spyOn(ToastUtils, 'shotToast');
      const page = await openCodePage();
      // Holds this path alone. After a submit times out the page asks the check path, and that
      // request must still get its reply for the failed result to appear.
      page.service.hold(path);
      start(page);
      await waitFor(() => expect(page.service.heldCount()).toBe(1));
      // The async act lets the promises behind the timeout run on: the rejection, its log line and
      // whatever the page does next.
      await act(async () => {
        jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
      });
      await waitFor(() => expect(overlayOnScreen()).toEqual({kind: 'hidden'}));
      // Exactly one line, although the submit case makes a further request: the time limit is
      // reported once, for the request that ran into it.
      expect(page.log.filter(l => l.startsWith('网络请求错误 '))).toEqual([
        `网络请求错误 TimeoutException: no reply within ${REQUEST_TIMEOUT_MS / 1000} s`,
      ]);
      if (what === 'a send') {
        expect(shot).toHaveBeenCalledWith(SEND_FAILED_TEXT);
      } else {
        await waitFor(() => expect(page.stack().at(-1)).toBe('/canceling_account_result'));
        const params = navigationRef.getCurrentRoute()?.params as RouteParams | undefined;
        expect(params?.arguments).toBe(0);
        // The service was asked once more, and said the account is still there.
        expect(page.service.to(CHECK)).toHaveLength(1);
      }
      // Lets the held request finish, so that it does not stay open after the test.
      page.service.release();
    },
  );

  // A submit that went out and got no reply may have cancelled the account: the module
  // asks the service before it shows an outcome, and "already cancelled" is a success.
  describe('a submit whose reply never came', () => {
    type Page = Awaited<ReturnType<typeof openCodePage>>;
    const leaveCalls = (page: Page) =>
      page.sent(METHOD_CHANNEL).filter(([m]) => m !== 'currentEnvironment' && m !== 'getParam');

    // Plays one submit through to the result page. 'too late' is not a reply but a marker: the
    // submit is held and the clock moved past the limit, while the check stays free to answer.
    async function submit(reply: CannedReply | 'too late', check: CannedReply) {
      const page = await openCodePage();
      page.service.answer(CHECK, check);
      if (reply === 'too late') {
        page.service.hold(SUBMIT);
      } else {
        page.service.answer(SUBMIT, reply);
      }
      fireEvent.changeText(page.field(), TEST_VERIFICATION_CODE);
      page.submit();
      if (reply === 'too late') {
        // The clock may move only once the request is out; moved earlier, it could pass before the
        // time limit has begun to run.
        await waitFor(() => expect(page.service.heldCount()).toBe(1));
        await act(async () => {
          jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
        });
      }
      await waitFor(() => expect(page.stack().at(-1)).toBe('/canceling_account_result'));
      return page;
    }

    // The columns are the submit's reply, the check's reply, the outcome and the number of checks.
    // A submit with a readable code decides alone: 500 gives 0 with no check, though the check was
    // set up to say already cancelled. After a dropped connection, a check answered with OK means
    // that the account can still be cancelled, so it exists and the outcome is 0.
    it.each<[string, CannedReply | 'too late', CannedReply, number, number]>([
      ['no reply in time, the check says already cancelled', 'too late', ALREADY_CANCELLED, 1, 1],
      [
        'a dropped connection, the check says already cancelled',
        {drop: true, body: ''},
        ALREADY_CANCELLED,
        1,
        1,
      ],
      [
        'an error status, the check says already cancelled',
        {status: 502, body: 'bad gateway'},
        ALREADY_CANCELLED,
        1,
        1,
      ],
      [
        'a dropped connection, the check says it may be cancelled',
        {drop: true, body: ''},
        OK,
        0,
        1,
      ],
      [
        'a dropped connection, the check refuses',
        {drop: true, body: ''},
        {body: {code: 9003001, message: '不可注销'}},
        0,
        1,
      ],
      ['the submit says already cancelled', ALREADY_CANCELLED, OK, 1, 0],
      [
        'another code: no second question',
        {body: {code: 500, message: '失败'}},
        ALREADY_CANCELLED,
        0,
        0,
      ],
    ])('%s', async (_n, reply, check, shown, checks) => {
      const page = await submit(reply, check);
      expect(outcome()).toBe(shown);
      expect(page.service.to(CHECK)).toHaveLength(checks);
      expect(page.service.to(SUBMIT)).toHaveLength(1);
      // Six seconds outlast the count of five on the success screen, so its "logout" has gone out
      // before the messages are counted.
      page.seconds(6);
      await page.settle();
      // "logout" once for an account that is gone, none for one that is not.
      expect(leaveCalls(page).filter(([m]) => m === 'logout')).toHaveLength(shown);
    });

    it('asked while the user has left the page: the host gets "logout" once', async () => {
      const page = await openCodePage();
      page.service.answer(CHECK, ALREADY_CANCELLED);
      page.service.hold(SUBMIT);
      fireEvent.changeText(page.field(), TEST_VERIFICATION_CODE);
      page.submit();
      await waitFor(() => expect(page.service.heldCount()).toBe(1));
      // The page is gone before the time limit passes, so the check and the "logout" that follows
      // from it happen with no code page on screen.
      act(() => navigationRef.goBack());
      await act(async () => {
        jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
      });
      await waitFor(() => expect(leaveCalls(page)).toEqual([['logout', null]]));
      page.seconds(10);
      await page.settle();
      expect(leaveCalls(page)).toEqual([['logout', null]]);
      expect(page.stack()).not.toContain('/canceling_account_result');
    });
  });

  // The fallback profile is a development aid: it never acts for the signed-in user.
  describe('a login refresh that fails between the SMS and the submit', () => {
    let dev: unknown;
    beforeEach(() => {
      dev = (globalThis as {__DEV__?: unknown}).__DEV__;
    });
    // Puts the global back after a failed test as well; a changed value would carry over into the
    // tests that follow.
    afterEach(() => {
      (globalThis as {__DEV__?: unknown}).__DEV__ = dev;
    });

    it.each([
      ['a release build', false],
      ['a development build', true],
    ])(
      'in %s sends no submit and shows the failed outcome, no "验证码错误"',
      async (_n, development) => {
        (globalThis as {__DEV__?: unknown}).__DEV__ = development;
        const page = await openCodePage();
        // A trap: had the submit gone out, this reply would keep the code page up with its toast,
        // and the wait for the result page would fail.
        page.service.answer(SUBMIT, {body: {code: 9003007, message: '验证码错误'}});
        fireEvent.press(page.sendButton());
        await screen.findByRole('button', {name: '重新发送 (60s)'});
        expect(page.service.to(SEND)).toHaveLength(1);
        // Replaced only after the SMS has been sent with a working login, so the refusal comes
        // from the refresh at submit time and not from the page's start.
        page.host.handle(METHOD_CHANNEL, 'getParam', () => {
          throw new Error('glitch');
        });
        fireEvent.changeText(page.field(), TEST_VERIFICATION_CODE);
        page.submit();
        await waitFor(() => expect(page.stack().at(-1)).toBe('/canceling_account_result'));
        expect(outcome()).toBe(0);
        expect(page.service.to(SUBMIT)).toHaveLength(0);
        // The check is for a submit that may have reached the service. This one was not sent, so
        // the failure is certain and there is nothing to ask.
        expect(page.service.to(CHECK)).toHaveLength(0);
        expect(screen.queryByText('验证码错误')).toBeNull();
        expect(page.log).toContain(
          `请求未发出 ${page.service.base}${SUBMIT}: no login from the host`,
        );
      },
    );
  });
});
