// Whatever the service answers, each cancellation page ends in one of its own outcomes:
// the notice page opens the code page or its failure dialog, the code page starts its
// countdown or shows a toast, and a submit opens the result page or keeps the page
// with the overlay's toast. Nothing throws and the busy overlay always goes.
import {act, fireEvent, screen, waitFor} from '@testing-library/react-native';
import fc from 'fast-check';
import {METHOD_CHANNEL} from '../../bridge/host_channel';
import {
  setHttpExchange,
  type ExchangeReply,
  type ExchangeRequest,
} from '../../components/http/exchange';
import {LoadingOverlay} from '../../components/loading_overlay';
import {NetworkService} from '../../components/network_service';
import {navigationRef} from '../../../test_support/navigation_ref';
import type {PageContext, RouteParams} from '../../router/page_context';
import {TQRouterUtils} from '../../router/tqrouter';
import {applySettings} from '../../settings';
import {exampleSettings} from '../../../test_support/example_settings';
import {freshHost} from '../../../test_support/module_harness';
import {reportCount} from '../../../test_support/run_report';
import {
  contentTypeArb,
  expectedDecoding,
  replyLike,
  sentArb,
  serviceLike,
  statusArb,
  utf8,
  type Sent,
} from '../../../test_support/service_replies';
import {ToastUtils} from '../../utils/toast_utils';
import {CancelingAccountIndexPageState} from '../canceling_account_index';
import {
  CancelingVerificationCodePageState,
  SEND_FAILED_TEXT,
} from '../canceling_verification_code_page';
import {LOGIN, PHONE, renderCancellation} from './support/cancellation_harness';

/**
 * The first three are request paths on the service, the last two route names in the app's own
 * stack; comparisons with the top of the stack use the route names.
 */
const CHECK = '/cancel/accountLogoutCheck';
const SEND = '/userRegister/getCheckingCode';
const SUBMIT = '/cancel/accountLogout';
const CODE_PAGE = '/canceling_account_verification_code';
const RESULT_PAGE = '/canceling_account_result';

/**
 * Either a reply with status, content type and body, or 'reset' for a connection that breaks
 * before one comes; replyOf turns the latter into a thrown network error.
 */
type Answer = Sent | 'reset';

/** A reply as pages read it: "code" and "message" of a map body, nothing otherwise. */
function readable(answer: Answer): {code?: unknown; message?: unknown} {
  // A broken connection is treated like a reply that cannot be decoded: both leave code and
  // message undefined, so neither can count as a 200000.
  const expected = answer === 'reset' ? {ok: false as const} : expectedDecoding(answer);
  if (!expected.ok || typeof expected.body === 'string') {
    return {};
  }
  return {code: expected.body.code, message: expected.body.message};
}

/** Whether the request client makes no reply of `answer` (it then asks the service once more). */
function noReply(answer: Answer): boolean {
  // This is narrower than readable giving nothing: a body that decodes to plain text has no code
  // either, yet it is a reply, so no second request follows it.
  return answer === 'reset' || !expectedDecoding(answer).ok;
}

/** The outcome a submit's reply opens the result page with (its check given the same answer). */
function submitOutcome(code: unknown): number {
  // 200000 and 9003002 give 1; 500, the string "200000" or no code at all give 0. The rejected
  // codes 9003007 and 9003008 open no result page, so callers sort them out before using this.
  return code === 200000 || code === ALREADY_CANCELLED ? 1 : 0;
}

const ALREADY_CANCELLED = 9003002;

/**
 * Without the g flag, test() keeps no position between calls, so one pattern object can serve all
 * the runs.
 */
const toastPattern = new RegExp(LOGIN.toastExp);

/** The toast of a failed send: the message, unless the host's pattern finds internals in it. */
function sendToast(message: unknown): string {
  // Anything but a non-empty string, such as 42, null or '', gives the fixed failure text; the
  // pattern is tried on real text alone.
  if (typeof message !== 'string' || message === '') {
    return SEND_FAILED_TEXT;
  }
  return toastPattern.test(message) ? '服务端内部异常' : message;
}

// Half from a working service, so every outcome of the pages comes up often.
const answerArb: fc.Arbitrary<Answer> = fc.oneof(
  {weight: 8, arbitrary: serviceLike},
  {weight: 5, arbitrary: sentArb},
  fc.constant<Answer>('reset'),
);

// ---- The page state objects, with an exchange that answers what the run generated.

/** The pages' world; with `hostFails` the host has no parameters and the fallback profile serves. */
function startPages(hostFails = false) {
  // fast-check runs a property's body a hundred times or more inside one test, while beforeEach
  // runs once, so the host, settings and handlers are made new here; checks such as pageCount
  // being 1 rely on that.
  const fresh = freshHost();
  applySettings(exampleSettings());
  fresh.host.handle(METHOD_CHANNEL, 'currentEnvironment', () => 0);
  fresh.host.handle(METHOD_CHANNEL, 'getParam', () => {
    // The throw makes the host's answer fail, so the page has to take the phone number from the
    // settings' fallback profile, which the returned phone mirrors.
    if (hostFails) {
      throw new Error('not signed in');
    }
    return JSON.stringify(LOGIN);
  });
  // Actions are recorded here and not carried out, so the pages see an empty route list all along.
  const actions: {type: string; payload?: {name?: string; params?: RouteParams}}[] = [];
  const context: PageContext = {
    dispatch: action => {
      actions.push(action as (typeof actions)[number]);
    },
    getState: () => ({routes: []}) as unknown as ReturnType<PageContext['getState']>,
  };
  const phone = hostFails ? exampleSettings().fallbackProfile.mobilePhone : PHONE;
  return {...fresh, actions, context, phone};
}

/**
 * Throws for 'reset' instead of returning a rejected promise; answerWith calls it inside an async
 * function and heldAnswers inside a try, so both turn the throw into a rejection.
 */
function replyOf(answer: Answer): ExchangeReply {
  if (answer === 'reset') {
    throw new TypeError('Network request failed');
  }
  const headers: Record<string, string> = {};
  // A null content type leaves the header out altogether, which is not the same as sending an
  // empty one.
  if (answer.contentType !== null) {
    headers['content-type'] = answer.contentType;
  }
  return {status: answer.status, headers, body: answer.body};
}

function answerWith(answer: Answer): ExchangeRequest[] {
  const seen: ExchangeRequest[] = [];
  setHttpExchange({
    send: async request => {
      seen.push(request);
      await Promise.resolve();
      return replyOf(answer);
    },
  });
  return seen;
}

/**
 * Holds every request until `release(i)`, then answers the i-th with `answers[i]`;
 * `arrived(n)` waits until n requests are held.
 */
function heldAnswers(answers: Answer[]) {
  const gates: (() => void)[] = [];
  setHttpExchange({
    send: () => {
      // The index is taken before the push below, and a promise's executor runs at once, so the
      // i-th gate belongs to the i-th request even when several come together.
      const i = gates.length;
      return new Promise<ExchangeReply>((resolve, reject) => {
        gates.push(() => {
          try {
            // A request beyond the given answers gets no reply: with one answer, the check that
            // follows a lost submit fails as well.
            resolve(replyOf(answers[i] ?? 'reset'));
          } catch (e) {
            reject(e);
          }
        });
      });
    },
  });
  return {
    async arrived(n: number) {
      // Waiting by microtasks works under fake timers, where a timeout would not fire by itself.
      // The bound of 1000 turns makes a request that never comes fail below instead of hanging.
      for (let turn = 0; gates.length < n && turn < 1000; turn++) {
        await Promise.resolve();
      }
      // The exact length also catches a request too many, so tests call arrived(1) again at the
      // end to show that nothing more was sent.
      expect(gates).toHaveLength(n);
    },
    release: (i: number) => gates[i]!(),
  };
}

/**
 * A missing request and a null body both read as empty text, which is how a check without
 * parameters appears in the lists below.
 */
const bodyText = (request: ExchangeRequest | undefined) =>
  request?.body ? Buffer.from(request.body).toString('utf8') : '';

/**
 * Counts runs over both groups of tests and is reported once at the end; runs that fast-check adds
 * while shrinking a failure count too.
 */
let tried = 0;

afterAll(() => {
  reportCount('service replies tried', tried);
});

describe('page states fed every kind of reply', () => {
  let shot: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    shot = jest.spyOn(ToastUtils, 'shotToast');
  });

  afterEach(() => {
    // Takes the test's exchange out again, so that the rendered tests further down reach the
    // loopback service.
    setHttpExchange(null);
    shot.mockRestore();
    jest.useRealTimers();
  });

  it('the eligibility check opens the code page on 200000 and the failure dialog otherwise', async () => {
    await fc.assert(
      fc.asyncProperty(answerArb, fc.boolean(), async (answer, leaves) => {
        tried++;
        const {actions, context, stopLog} = startPages();
        // The spy lives for the whole test, so calls of the run before are dropped here.
        shot.mockClear();
        const seen = answerWith(answer);
        const state = new CancelingAccountIndexPageState(context);
        try {
          state.setAgreed(true);
          const done = state._cancelingAccountAction();
          expect(LoadingOverlay.current()).toEqual({kind: 'busy', status: '账号检测中'});
          if (leaves) {
            // No await lies between starting the action and this call, so the page is gone before
            // the reply can come in.
            state.dispose();
          }
          await done;

          expect(LoadingOverlay.current()).toEqual({kind: 'hidden'});
          expect(seen.map(r => [r.method, r.body])).toEqual([['POST', null]]);
          expect(shot).not.toHaveBeenCalled();
          const passed = readable(answer).code === 200000;
          const gone = readable(answer).code === ALREADY_CANCELLED;
          // leaves is looked at first because a page that is gone does nothing whatever the reply
          // says, 200000 and 9003002 included.
          if (leaves) {
            expect(actions).toEqual([]);
            expect(state._errorDialogShown).toBe(false);
          } else if (gone) {
            // An account the service has cancelled already takes the success path.
            expect(actions).toMatchObject([
              {type: 'PUSH', payload: {name: RESULT_PAGE, params: {arguments: 1}}},
            ]);
            expect(actions).toHaveLength(1);
            expect(state._errorDialogShown).toBe(false);
          } else if (passed) {
            expect(actions).toMatchObject([{type: 'PUSH', payload: {name: CODE_PAGE}}]);
            expect(actions).toHaveLength(1);
            expect(state._errorDialogShown).toBe(false);
            expect(TQRouterUtils().pageCount).toBe(1);
          } else {
            expect(actions).toEqual([]);
            expect(state._errorDialogShown).toBe(true);
            expect(TQRouterUtils().pageCount).toBe(0);
          }
        } finally {
          // After leaves this is the second dispose, so dispose has to bear being called twice; in
          // finally it also clears up after a run that failed, before fast-check tries the next.
          state.dispose();
          stopLog();
        }
      }),
      {numRuns: 150},
    );
  });

  // A check whose pass comes back late: it opens the verification page only where the
  // user still is, not over a page that came since (an iOS host command, the policy
  // page), after a reset, or after a hand-back. A second tap meanwhile adds nothing.
  const PASS: Answer = {
    status: 200,
    contentType: 'application/json',
    body: utf8('{"code":200000}'),
  };
  type Route = {key: string; name: string};
  let keys = 0;
  // Keys are numbered, so two routes of one name are still told apart, as the row with the host
  // reset needs.
  const route = (name: string): Route => ({key: `${name}-${++keys}`, name});
  // The number is how many code pages may be pushed. In the reset row a page of the same name is
  // on top, but under a new key, so comparing names would open the code page where 0 is expected.
  it.each<[string, (m: {routes: Route[]; state: CancelingAccountIndexPageState}) => void, number]>([
    ['nothing else happened', () => {}, 1],
    ['the user tapped again', ({state}) => void state._cancelingAccountAction(), 1],
    ['a host page came over it', ({routes}) => routes.push(route('/aboutus')), 0],
    ['the user went on to the policy page', ({state}) => state._openUserProtocol(), 0],
    [
      'a host reset put other pages under the stack top',
      ({routes}) => routes.splice(1, routes.length, route('/aboutus'), route('/canceling_account')),
      0,
    ],
    ['the user handed back to the host', ({state}) => state._nativeBack(), 0],
  ])('a late pass of the check, when %s', async (_name, meanwhile, codePages) => {
    const {stopLog} = startPages();
    const routes = [route('/'), route('/canceling_account')];
    const pushed: string[] = [];
    const context: PageContext = {
      // Unlike in startPages, a PUSH is carried out on routes here, so the page can see through
      // getState that another one has come on top.
      dispatch: action => {
        const name = (action.payload as {name?: string} | undefined)?.name;
        if (action.type === 'PUSH' && name) {
          pushed.push(name);
          routes.push(route(name));
        }
      },
      getState: () => ({routes}) as unknown as ReturnType<PageContext['getState']>,
    };
    const held = heldAnswers([PASS]);
    const state = new CancelingAccountIndexPageState(context);
    try {
      state.setAgreed(true);
      const done = state._cancelingAccountAction();
      // The request must be out before meanwhile runs; otherwise the row would test something that
      // happened before the check.
      await held.arrived(1);
      meanwhile({routes, state});
      held.release(0);
      await done;
      // Still one request: the second tap sent none.
      await held.arrived(1);
      expect(pushed.filter(name => name === CODE_PAGE)).toHaveLength(codePages);
      expect(state._errorDialogShown).toBe(false);
      expect(LoadingOverlay.current()).toEqual({kind: 'hidden'});
    } finally {
      state.dispose();
      stopLog();
    }
  });

  it('a send starts the 60-second countdown on 200000 and shows the filtered message otherwise', async () => {
    await fc.assert(
      fc.asyncProperty(answerArb, fc.boolean(), fc.boolean(), async (answer, leaves, hostFails) => {
        tried++;
        const {actions, context, stopLog, phone} = startPages(hostFails);
        shot.mockClear();
        const seen = answerWith(answer);
        const state = new CancelingVerificationCodePageState(context);
        try {
          const done = state._sendVerificationCode();
          expect(LoadingOverlay.current()).toEqual({kind: 'busy'});
          if (leaves) {
            state.dispose();
          }
          await done;

          expect(LoadingOverlay.current()).toEqual({kind: 'hidden'});
          // The body is compared as text, so the order of the fields and the type being a string
          // are fixed as well.
          expect(seen.map(bodyText)).toEqual([`{"mobilePhone":"${phone}","type":"1"}`]);
          expect(actions).toEqual([]);
          const {code, message} = readable(answer);
          // The code comes before leaves: a failed send shows its toast even when the page is
          // gone, while a good one after leaving starts no countdown and no timer.
          if (code !== 200000) {
            expect(shot.mock.calls).toEqual([[sendToast(message)]]);
            expect(state._countdown).toBe(0);
            expect(state._timer).toBeNull();
            expect(state._sendButtonTitle).toBe('发送验证码');
          } else if (leaves) {
            expect(shot).not.toHaveBeenCalled();
            expect(state._countdown).toBe(0);
            expect(state._timer).toBeNull();
          } else {
            expect(shot).not.toHaveBeenCalled();
            expect(state._countdown).toBe(60);
            expect(state._sendButtonTitle).toBe('重新发送');
            // One second takes 60 to 59; the button text adds the seconds to the title, which
            // itself stays without them.
            jest.advanceTimersByTime(1000);
            expect(state.sendButtonText()).toBe('重新发送 (59s)');
          }
        } finally {
          state.dispose();
          stopLog();
        }
      }),
      {numRuns: 150},
    );
  });

  // The host's pattern starts with ".*": searched naively, a long message without
  // internals costs time in the square of its length, and the page freezes.
  const long = '余额不足，'.repeat((128 * 1024) / 5);
  // The repeated piece has 5 characters and repeat cuts 26214.4 down to 26214, so the text is
  // 131070 characters long. The second row puts its match at the very end, so a search that gives
  // up early fails it.
  it.each([
    ['without internals shows as it is', long, long],
    ['with internals at its end is filtered', long + ' at http://svc', '服务端内部异常'],
  ])('a failed send with a long message %s', async (_name, message, toast) => {
    tried++;
    const {context, stopLog} = startPages();
    answerWith({
      status: 200,
      contentType: 'application/json',
      body: utf8(JSON.stringify({code: 500, message})),
    });
    const state = new CancelingVerificationCodePageState(context);
    try {
      await state._sendVerificationCode();
      expect(shot.mock.calls).toEqual([[toast]]);
    } finally {
      state.dispose();
      stopLog();
    }
  });

  it('a submit keeps the page with the toast on a rejected code and opens the result page otherwise', async () => {
    await fc.assert(
      fc.asyncProperty(answerArb, fc.boolean(), fc.boolean(), async (answer, leaves, hostFails) => {
        tried++;
        const {actions, context, stopLog, phone} = startPages(hostFails);
        shot.mockClear();
        const seen = answerWith(answer);
        const state = new CancelingVerificationCodePageState(context);
        try {
          state.onCodeChanged('6203');
          const done = state._submitAction();
          expect(LoadingOverlay.current()).toEqual({kind: 'busy'});
          if (leaves) {
            state.dispose();
          }
          await done;

          // A submit without a reply is followed by one check, without parameters.
          expect(seen.map(bodyText)).toEqual([
            `{"verifyCode":"6203","mobilePhone":"${phone}"}`,
            ...(noReply(answer) ? [''] : []),
          ]);
          expect(shot).not.toHaveBeenCalled();
          const {code, message} = readable(answer);
          // Tested before leaves, so this toast is expected even after the page is gone. An empty
          // message counts as text and shows as it is, unlike in a send, where it gives way to the
          // fixed text.
          if (code === 9003007 || code === 9003008) {
            const text = typeof message === 'string' ? message : '验证码验证失败';
            expect(LoadingOverlay.current()).toMatchObject({kind: 'toast', text});
            expect(actions).toEqual([]);
            return;
          }
          expect(LoadingOverlay.current()).toEqual({kind: 'hidden'});
          if (leaves) {
            expect(actions).toEqual([]);
            return;
          }
          expect(actions).toMatchObject([
            {
              type: 'PUSH',
              payload: {name: RESULT_PAGE, params: {arguments: submitOutcome(code)}},
            },
          ]);
          expect(actions).toHaveLength(1);
          expect(TQRouterUtils().pageCount).toBe(1);
        } finally {
          state.dispose();
          stopLog();
        }
      }),
      {numRuns: 150},
    );
  });

  // A second tap while the first request is out does nothing: one request, one outcome.
  const secondTap = fc.tuple(answerArb, fc.boolean());

  it('a second send tap while the first is out: one request, one toast or one countdown', async () => {
    await fc.assert(
      fc.asyncProperty(secondTap, async ([answer, tapAfterReply]) => {
        tried += 1;
        const {context, stopLog} = startPages();
        shot.mockClear();
        const held = heldAnswers([answer]);
        const state = new CancelingVerificationCodePageState(context);
        try {
          const first = state._sendVerificationCode();
          // The first request is held from here on, so the second tap surely falls while it is
          // out.
          await held.arrived(1);
          const second = state._sendVerificationCode();
          held.release(0);
          await Promise.all([first, second]);
          await held.arrived(1);

          expect(LoadingOverlay.current()).toEqual({kind: 'hidden'});
          const {code, message} = readable(answer);
          if (code !== 200000) {
            expect(shot.mock.calls).toEqual([[sendToast(message)]]);
            expect(state._countdown).toBe(0);
          } else {
            expect(shot).not.toHaveBeenCalled();
            expect(state._countdown).toBe(60);
            jest.advanceTimersByTime(1000);
            // A second countdown running beside the first would leave 58 here.
            expect(state._countdown).toBe(59);
          }
          // After a good send the countdown is running, so the next tap is tried after failures
          // alone.
          if (tapAfterReply && code !== 200000) {
            // Once the reply is in, the next tap acts again.
            const again = heldAnswers([answer]);
            const third = state._sendVerificationCode();
            await again.arrived(1);
            again.release(0);
            await third;
          }
        } finally {
          state.dispose();
          stopLog();
        }
      }),
      {numRuns: 100},
    );
  });

  it('a second submit tap while the first is out: one request, one outcome', async () => {
    await fc.assert(
      fc.asyncProperty(answerArb, async answer => {
        tried += 1;
        const {actions, context, stopLog} = startPages();
        const held = heldAnswers([answer]);
        const state = new CancelingVerificationCodePageState(context);
        try {
          state.onCodeChanged('6203');
          const first = state._submitAction();
          await held.arrived(1);
          const second = state._submitAction();
          held.release(0);
          // A lost submit is followed by a check. With a single answer given, that check is the
          // second request and is reset, so the outcome is 0.
          if (noReply(answer)) {
            // The check after it: no reply either.
            await held.arrived(2);
            held.release(1);
          }
          await Promise.all([first, second]);
          await held.arrived(noReply(answer) ? 2 : 1);
          const {code} = readable(answer);
          const rejected = code === 9003007 || code === 9003008;
          // Comparing the whole list shows both the outcome and that two taps pushed one page, not
          // two.
          expect(actions.map(a => [a.type, a.payload?.name, a.payload?.params?.arguments])).toEqual(
            rejected ? [] : [['PUSH', RESULT_PAGE, submitOutcome(code)]],
          );
          expect(TQRouterUtils().pageCount).toBe(rejected ? 0 : 1);
        } finally {
          state.dispose();
          stopLog();
        }
      }),
      {numRuns: 100},
    );
  });
});

// ---- The rendered pages against the loopback service, for fewer runs.

/**
 * Replies a real HTTP service can send as text: a final status and a content type. The
 * statuses that carry no content (204, 205, 304) are left out: HTTP forbids content with
 * them and fetch hands them no body, so the page rightly sees an empty reply there.
 */
const cannedArb = fc.record({
  status: fc.oneof(
    {weight: 3, arbitrary: fc.constant(200)},
    statusArb.filter(s => s >= 200 && s !== 204 && s !== 205 && s !== 304),
  ),
  contentType: fc.oneof(
    {weight: 3, arbitrary: fc.constant('application/json; charset=utf-8')},
    contentTypeArb.filter((t): t is string => t !== null && t === t.trim()),
  ),
  body: fc.oneof(
    {weight: 4, arbitrary: replyLike.map(r => JSON.stringify(r))},
    fc.jsonValue().map(j => JSON.stringify(j)),
    fc.constantFrom('', '成功', '{"code":200000', '<html></html>'),
    fc.string(),
  ),
});
/**
 * Taken from the arbitrary itself, so the type follows when a field of the record changes.
 */
type Canned = typeof cannedArb extends fc.Arbitrary<infer T> ? T : never;

/**
 * Encodes the text body to bytes, as in the replies of the state tests, so readable can predict
 * the outcome of a rendered run by the same rules.
 */
const asSent = (c: Canned): Sent => ({
  status: c.status,
  contentType: c.contentType,
  body: utf8(c.body),
});

describe('rendered pages fed replies from the service', () => {
  let shot: jest.SpyInstance;

  beforeEach(() => {
    shot = jest.spyOn(ToastUtils, 'shotToast');
  });

  afterEach(() => {
    shot.mockRestore();
  });

  it('the notice page shows the code page, the result page or the failure dialog, one of them', async () => {
    await fc.assert(
      fc.asyncProperty(cannedArb, async canned => {
        tried++;
        // Rendered anew for each run and unmounted in finally, because the testing library's own
        // cleanup comes only after the whole test.
        const m = await renderCancellation('/canceling_account');
        try {
          m.service.answer(CHECK, canned);
          fireEvent.press(screen.getByRole('checkbox'));
          fireEvent.press(screen.getByRole('button', {name: '申请注销'}));
          const {code} = readable(asSent(canned));
          const passed = code === 200000;
          const gone = code === ALREADY_CANCELLED;
          // A function, because waitFor tries again and again and has to see the stack and the
          // dialog as they are then.
          const outcome = () => ({
            codePage: m.stack().at(-1) === CODE_PAGE,
            resultPage: m.stack().at(-1) === RESULT_PAGE,
            dialog: screen.queryByText('很抱歉，注销失败') !== null,
          });
          // All three flags are compared together, so a run that opens a page and also shows the
          // dialog fails.
          await waitFor(() =>
            expect(outcome()).toEqual({
              codePage: passed,
              resultPage: gone,
              dialog: !passed && !gone,
            }),
          );
          expect(LoadingOverlay.current()).toEqual({kind: 'hidden'});
          expect(m.service.to(CHECK)).toHaveLength(1);
        } finally {
          m.screen.unmount();
        }
      }),
      {numRuns: 8},
    );
  });

  async function openCodePage() {
    const m = await renderCancellation(null);
    // The host's data is loaded before the push, so the code page can use it from the start.
    await act(() => NetworkService().setupInstanceData());
    act(() => TQRouterUtils().push(navigationRef, CODE_PAGE));
    return m;
  }

  it('the code page counts down after a good send and toasts the filtered message otherwise', async () => {
    await fc.assert(
      fc.asyncProperty(cannedArb, async canned => {
        tried++;
        shot.mockClear();
        const m = await openCodePage();
        try {
          m.service.answer(SEND, canned);
          fireEvent.press(screen.getByRole('button', {name: '发送验证码'}));
          // The overlay is hidden before a tap too, so the request's arrival is awaited first;
          // hidden then means that the send has ended.
          await waitFor(() => expect(m.service.to(SEND)).toHaveLength(1));
          await waitFor(() => expect(LoadingOverlay.current()).toEqual({kind: 'hidden'}));
          const {code, message} = readable(asSent(canned));
          if (code === 200000) {
            act(() => jest.advanceTimersByTime(1000));
            expect(screen.getByRole('button', {name: '重新发送 (59s)'})).toBeTruthy();
            expect(shot).not.toHaveBeenCalled();
          } else {
            await waitFor(() => expect(shot.mock.calls).toEqual([[sendToast(message)]]));
            // A second later the plain title is still there, so the failed send has started no
            // countdown.
            act(() => jest.advanceTimersByTime(1000));
            expect(screen.getByRole('button', {name: '发送验证码'})).toBeTruthy();
          }
        } finally {
          m.screen.unmount();
        }
      }),
      {numRuns: 8},
    );
  });

  it('a submit on the code page opens the result page with 1 or 0, or keeps the page with the toast', async () => {
    await fc.assert(
      fc.asyncProperty(cannedArb, async canned => {
        tried++;
        const m = await openCodePage();
        try {
          m.service.answer(SUBMIT, canned);
          fireEvent.changeText(screen.getByLabelText('验证码'), '6203');
          fireEvent.press(screen.getByRole('button', {name: '申请注销'}));
          await waitFor(() => expect(m.service.to(SUBMIT)).toHaveLength(1));
          const {code, message} = readable(asSent(canned));
          if (code === 9003007 || code === 9003008) {
            // The message is expected unfiltered: the host's pattern applies to a failed send, not
            // to a rejected code.
            const text = typeof message === 'string' ? message : '验证码验证失败';
            await waitFor(() =>
              expect(LoadingOverlay.current()).toMatchObject({kind: 'toast', text}),
            );
            expect(m.stack().at(-1)).toBe(CODE_PAGE);
          } else {
            await waitFor(() => expect(m.stack().at(-1)).toBe(RESULT_PAGE));
            // For a canned body that makes no reply, code is undefined and submitOutcome gives 0,
            // although the check that follows the submit passes.
            const params = navigationRef.getCurrentRoute()?.params as RouteParams | undefined;
            // The service's check after a submit without a reply answers 200000 here.
            expect(params?.arguments).toBe(submitOutcome(code));
            expect(LoadingOverlay.current()).toEqual({kind: 'hidden'});
          }
        } finally {
          m.screen.unmount();
        }
      }),
      {numRuns: 8},
    );
  });
});
