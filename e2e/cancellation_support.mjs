// The cancellation's end-to-end helpers: the simulated host's test hooks through
// window.kepaHost, the mock service behind it, and the pages' controls by role and name.
import assert from 'node:assert/strict';
import {SAMPLE_SUPPLIER} from '../mock_service/accounts.ts';
import {TEST_VERIFICATION_CODES} from '../test_support/test_secrets.ts';
import {METHOD_CHANNEL} from './support.mjs';

export const CHECK_PATH = '/cancel/accountLogoutCheck';
export const SEND_PATH = '/userRegister/getCheckingCode';
export const SUBMIT_PATH = '/cancel/accountLogout';
const SERVICE_PATHS = [CHECK_PATH, SEND_PATH, SUBMIT_PATH];

/** The sample supplier the simulator's host signs in as. */
export const SAMPLE = SAMPLE_SUPPLIER;

export const host = {
  outbox: sim => sim.page.evaluate(() => window.kepaHost.smsOutbox()),
  setScenario: (sim, change) =>
    sim.page.evaluate(c => window.kepaHost.service.setScenario(c), change),
  serviceState: sim => sim.page.evaluate(() => window.kepaHost.service.state()),
  /** Moves the mock service's clock on: a reply held by a "delay" goes out without the wait. */
  advanceServiceClock: (sim, seconds) =>
    sim.page.evaluate(s => window.kepaHost.service.advanceClock(s), seconds),
  setEnvironment: (sim, code) => sim.page.evaluate(c => window.kepaHost.setEnvironment(c), code),
  debugLog: sim => sim.page.evaluate(() => window.kepaHost.debugLog),
  /** The service paths the module requested, oldest first (whatever the base URL). */
  requestPaths: async sim =>
    (await sim.page.evaluate(() => window.kepaHost.requests)).map(
      r => SERVICE_PATHS.find(p => new URL(r.url).pathname.endsWith(p)) ?? r.url,
    ),
  /** The method channel's module-to-host calls, without the refreshes before each request. */
  leaveCalls: async sim =>
    (await sim.kepa.sent(METHOD_CHANNEL)).filter(
      ([method]) => method !== 'currentEnvironment' && method !== 'getParam',
    ),
  /** The methods of those calls alone, oldest first. */
  leaveMethods: async sim => (await host.leaveCalls(sim)).map(([method]) => method),
  /** Waits until `count` leave calls (method channel, no refreshes) have reached the host. */
  waitForLeaveCalls: (sim, count) =>
    sim.page.waitForFunction(
      ([channel, n]) =>
        window.kepaHost.channelLog.filter(
          m =>
            m.direction === 'module→host' &&
            m.channel === channel &&
            m.method !== 'currentEnvironment' &&
            m.method !== 'getParam',
        ).length >= n,
      [METHOD_CHANNEL, count],
    ),
};

export function noticePage(screen) {
  return {
    title: screen.getByRole('heading', {name: '注销账户'}),
    checkbox: screen.getByRole('checkbox', {name: '同意《Kepa注销协议》'}),
    link: screen.getByRole('link', {name: '《Kepa注销协议》'}),
    apply: screen.getByRole('button', {name: '申请注销'}),
    dialog: screen.getByTestId('canceling-failure-dialog'),
  };
}

export function codePage(screen) {
  return {
    title: screen.getByRole('heading', {name: '身份验证'}),
    field: screen.getByRole('textbox', {name: '验证码'}),
    send: screen.getByRole('button', {name: /发送/}),
    counting: screen.getByRole('button', {name: /^重新发送 \(\d+s\)$/}),
    apply: screen.getByRole('button', {name: '申请注销'}),
  };
}

export function policyPage(screen) {
  return {
    title: screen.getByRole('heading', {name: '《Kepa注销政策》'}),
    frame: screen.getByTestId('policy-web-view'),
    content: screen
      .frameLocator('iframe[data-testid="policy-web-view"]')
      .getByRole('heading', {name: '《Kepa注销政策》'}),
    back: screen.getByRole('button', {name: '返回'}),
  };
}

/**
 * How long the mock service holds a delayed reply, on its own clock: a test moves that
 * clock on once it has tapped or left, so no real wait lies in between and a slow machine
 * cannot let the reply out too soon. Short of the 60 s resend limit and the five minutes an
 * SMS code lives, which the same clock measures.
 */
export const HELD_SECONDS = 30;

/** The headings of every page on the stack, covered pages included, bottom first. */
export const stackHeadings = sim =>
  sim.screen
    .getByRole('heading', {includeHidden: true})
    .evaluateAll(nodes => nodes.map(n => n.textContent));

/** The toast notifier's toasts (not the loading overlay's), with `text` when given. */
export const notifierToast = (screen, text) => {
  const toasts = screen.locator('[role="alert"]:not([data-testid="loading-overlay"] *)');
  return text === undefined ? toasts : toasts.filter({hasText: text});
};

/** The loading overlay's toast (not the toast notifier's) with `text`. */
export const overlayToast = (screen, text) =>
  screen.getByTestId('loading-overlay').getByRole('alert', {name: text});

/** Host command for the notice page, tick, apply: on to the verification page. */
/** Opens the notice page by the host's route command; returns the page's controls. */
export async function openNotice(sim) {
  assert.deepEqual(await sim.kepa.sendRoute('/canceling_account'), {result: null});
  return noticePage(sim.screen);
}

export async function openCodePage(sim) {
  const notice = await openNotice(sim);
  await notice.checkbox.click();
  await notice.apply.click();
  await codePage(sim.screen).title.waitFor();
}

/**
 * Taps "发送验证码" and waits for the reply and for the overlay to fade out; returns the
 * SMS code. On a paused clock it waits for the reply only (the fade needs the clock).
 */
export async function sendCode(sim, {clockPaused = false} = {}) {
  const page = codePage(sim.screen);
  assert.equal(await page.send.textContent(), '发送验证码');
  await page.send.click();
  await sim.page.waitForFunction(
    path => window.kepaHost.requests.some(r => r.url.endsWith(path) && r.outcome !== 'pending'),
    SEND_PATH,
  );
  if (!clockPaused) {
    await sim.screen.getByTestId('loading-overlay').waitFor({state: 'detached'});
  }
  const messages = await host.outbox(sim);
  assert.equal(messages.length, 1, 'one SMS sent');
  assert.equal(messages[0].to, SAMPLE.mobilePhone);
  assert.ok(TEST_VERIFICATION_CODES.includes(messages[0].code), 'one of the test codes');
  return {code: messages[0].code};
}

/**
 * Stops the page's clock (installed by `{fakeClock: true}`) a moment ahead of the page's
 * own now: after `runFor` the page's clock is ahead of this process's, and on a busy
 * machine the call can reach the page after a moment picked here has passed there.
 */
export async function pauseClock(sim) {
  for (let attempt = 0; ; attempt++) {
    const now = await sim.page.evaluate(() => Date.now());
    try {
      return await sim.page.clock.pauseAt(now + 1000);
    } catch (e) {
      // The page's clock passed the moment before the call reached it: aim again.
      if (attempt === 2 || !/fast-forward to the past/.test(String(e))) {
        throw e;
      }
    }
  }
}

/** Waits until one of the module's requests is out and unanswered. */
export const waitForPending = sim =>
  sim.page.waitForFunction(() => window.kepaHost.requests.some(r => r.outcome === 'pending'));

/**
 * Resolves once the module's frame has drawn two more frames. What a handled reply set
 * going in the same turn (a page pushed, a dialog, the overlay) has been rendered by then:
 * with `waitForReplies` first, the moment for something that must not happen has passed.
 * Needs the page's clock running (a paused fake clock holds animation frames back).
 */
export const framesDrawn = sim =>
  sim.screen
    .locator(':root')
    .evaluate(
      () =>
        new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    );

/** Waits until the module has taken `count` replies or failures from its requests. */
export const waitForReplies = (sim, count) =>
  sim.page.waitForFunction(
    n =>
      window.kepaHost.debugLog.filter(
        l => l.startsWith('请求结果: ') || l.startsWith('网络请求错误 '),
      ).length >= n,
    count,
  );
