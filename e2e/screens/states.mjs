// Every page in every state, on Android and iOS, on the phones, text sizes and contrast of
// VIEWS, as the screenshot tests and the gallery take them: each state reached through
// window.kepaHost and the mock service's scenario, with the clock paused, animations,
// transitions and the caret stilled before each picture.
import {notifierToast} from '../cancellation_support.mjs';
import {PLATFORMS} from '../support.mjs';

/**
 * The screens pictured, each a phone the simulator offers (its screen in points) with the
 * device's text size. Every state is taken in each: the simulator's own phone; the
 * smallest phone, where room runs out first; a mid-sized phone at the first larger text
 * setting; the smallest phone at the largest text, the worst case, which shows what
 * every size between gives way first (2× lies between these; the end-to-end layout tests
 * measure it); and the simulator's own phone with the system asking for more contrast
 * (`contrast: 'more'`; absent: the design's colours).
 */
export const VIEWS = [
  {width: 390, height: 844, fontScale: 1},
  {width: 320, height: 568, fontScale: 1},
  {width: 375, height: 667, fontScale: 1.3},
  {width: 320, height: 568, fontScale: 3},
  {width: 390, height: 844, fontScale: 1, contrast: 'more'},
];

/** How a view is named under its pictures. */
export const viewLabel = ({width, height, fontScale, contrast}) =>
  [`${width} × ${height}`, fontScale === 1 ? null : `text ${fontScale}×`, contrastLabel(contrast)]
    .filter(Boolean)
    .join(', ');

const contrastLabel = contrast => (contrast === 'more' ? 'more contrast' : null);

// Injected into every frame before a picture: nothing moves, no caret blinks.
const STILL_CSS = `*, *::before, *::after {
  caret-color: transparent !important;
  animation: none !important;
  transition: none !important;
}`;

// Fake time the page may run while a state settles: room for its animations (250 ms at
// most), short of the one-second countdown ticks and the two-second toasts.
const SETTLE_MS = 600;

const byName = (screen, role, name) => screen.getByRole(role, {name});

/** A state's step for a page the host opens by route: done once its heading shows. */
const opened = (route, heading) => async sim => {
  await sim.kepa.sendRoute(route);
  return byName(sim.screen, 'heading', heading);
};

/**
 * The states, in groups that share one simulator page; each state names its page, its
 * state, and what takes the page from the previous state to it. A group whose states hold
 * or fail the policy page says so (`policyControl`): only its pages are intercepted.
 */
const GROUPS = [
  {
    name: 'notice',
    states: [
      {
        page: 'notice',
        state: 'unticked',
        go: opened('/canceling_account', '注销账户'),
      },
      {
        page: 'notice',
        state: 'ticked',
        go: async sim => {
          await byName(sim.screen, 'checkbox', '同意《Kepa注销协议》').click();
          return sim.screen.getByRole('checkbox', {name: '同意《Kepa注销协议》', checked: true});
        },
      },
      {
        page: 'notice',
        state: 'failure dialog',
        go: async sim => {
          await sim.kepa.call('service.setScenario', {cancellable: false});
          await byName(sim.screen, 'button', '申请注销').click();
          return sim.screen.getByTestId('canceling-failure-dialog');
        },
      },
      {
        page: 'notice',
        state: 'checking',
        go: async sim => {
          await byName(sim.screen, 'button', '我知道了').click();
          await sim.screen.getByTestId('canceling-failure-dialog').waitFor({state: 'detached'});
          await settle(sim);
          // The check's reply is held far beyond the picture; the page is left after it.
          await sim.kepa.call('service.setScenario', {
            cancellable: true,
            next: {kind: 'delay', seconds: 3600},
          });
          await byName(sim.screen, 'button', '申请注销').click();
          return byName(sim.screen, 'progressbar', '账号检测中');
        },
      },
    ],
  },
  {
    name: 'code',
    states: [
      {
        page: 'code',
        state: 'empty',
        go: async sim => {
          await sim.kepa.sendRoute('/canceling_account');
          await byName(sim.screen, 'checkbox', '同意《Kepa注销协议》').click();
          await byName(sim.screen, 'button', '申请注销').click();
          return byName(sim.screen, 'heading', '身份验证');
        },
      },
      {
        page: 'code',
        state: 'typed',
        go: async sim => {
          await byName(sim.screen, 'textbox', '验证码').fill('123456');
          return sim.screen.locator('input[value="123456"]');
        },
      },
      {
        page: 'code',
        state: 'toast',
        go: async sim => {
          await byName(sim.screen, 'textbox', '验证码').fill('');
          await sim.kepa.call('service.setScenario', {next: {kind: 'http500'}});
          await byName(sim.screen, 'button', '发送验证码').click();
          return notifierToast(sim.screen, '验证码发送失败，请稍后重试');
        },
      },
      {
        page: 'code',
        state: 'counting',
        go: async sim => {
          // The toast's two seconds run out on the paused clock.
          await sim.page.clock.runFor(3000);
          await byName(sim.screen, 'button', '发送验证码').click();
          return byName(sim.screen, 'button', '重新发送 (60s)');
        },
      },
      {
        page: 'result',
        state: 'counting down',
        go: async sim => {
          // The SMS code the mock service sent, typed and submitted: the account is cancelled.
          const [sms] = await sim.kepa.call('smsOutbox');
          await byName(sim.screen, 'textbox', '验证码').fill(sms.code);
          await byName(sim.screen, 'button', '申请注销').click();
          return sim.screen.getByText('5秒后将自动返回首页 (5s)');
        },
      },
    ],
  },
  {
    name: 'pages',
    states: [
      {
        page: 'result',
        state: 'failed',
        go: opened('/canceling_account_result', '注销失败'),
      },
      {
        page: 'about',
        state: 'shown',
        go: opened('/aboutus', '关于我们'),
      },
      {
        page: 'overlay',
        state: 'over the about page',
        go: async sim => {
          await sim.kepa.call('debug.showOverlay', '加载中');
          return byName(sim.screen, 'progressbar', '加载中');
        },
      },
      {
        page: 'contact',
        state: 'shown',
        go: async sim => {
          await sim.kepa.call('debug.hideOverlay');
          await settle(sim);
          await sim.kepa.sendRoute('/contactus');
          return sim.screen.getByTestId('contact-logo');
        },
      },
      {
        page: 'practice home',
        state: 'shown',
        go: opened('/home', 'Fenlo组件练习'),
      },
      {
        page: 'scaffold',
        state: 'shown',
        go: async sim => {
          await byName(sim.screen, 'button', 'Scaffold页面骨架').click();
          return sim.screen.getByTestId('bottom-bar');
        },
      },
      {
        page: 'scaffold',
        state: 'toast',
        go: async sim => {
          await byName(sim.screen, 'button', '添加').click();
          return notifierToast(sim.screen, '点击了悬浮加号按钮');
        },
      },
      {
        page: 'scaffold',
        state: 'drawer open',
        go: async sim => {
          await sim.page.clock.runFor(3000);
          await sim.screen.getByRole('button', {name: /菜单/}).first().click();
          return sim.screen.getByTestId('side-drawer');
        },
      },
    ],
  },
  {
    name: 'policy',
    policyControl: true,
    states: [
      {
        page: 'policy',
        state: 'loading',
        go: async (sim, policy) => {
          policy.hold();
          await sim.kepa.sendRoute('/canceling_log_out_privacy');
          return sim.screen.getByRole('progressbar', {name: '加载进度'});
        },
        // The held page is under way: its progress line stands at 10 %.
        ready: sim =>
          sim.screen
            .getByRole('progressbar', {name: '加载进度'})
            .evaluate(n => n.getAttribute('aria-valuenow') === '10'),
      },
      {
        page: 'policy',
        state: 'loaded',
        go: async (sim, policy) => {
          policy.release();
          return sim.screen
            .frameLocator('iframe[data-testid="policy-web-view"]')
            .getByRole('heading', {name: '《Kepa注销政策》'});
        },
        ready: sim =>
          sim.screen
            .getByRole('progressbar', {name: '加载进度'})
            .evaluate(n => n.getAttribute('aria-valuenow') === '0'),
      },
      {
        page: 'policy',
        state: 'failed',
        go: async (sim, policy) => {
          policy.fail();
          await sim.kepa.sendRoute('/canceling_log_out_privacy');
          return sim.screen.getByRole('heading', {name: '《Kepa注销政策》'}).last();
        },
        ready: async sim =>
          (await sim.kepa.get('debugLog')).some(l => / answered HTTP 503$/.test(l)),
      },
    ],
  },
];

/** Every picture this renders, in order: `{id, page, state, platform, width, height, fontScale, contrast, view}`. */
export function pictureList() {
  const list = [];
  for (const group of GROUPS) {
    for (const {page, state} of group.states) {
      for (const view of VIEWS) {
        for (const platform of PLATFORMS) {
          list.push({
            id: pictureId(page, state, platform, view),
            page,
            state,
            platform,
            ...view,
            view: viewLabel(view),
          });
        }
      }
    }
  }
  return list;
}

const slug = text => text.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
const pictureId = (page, state, platform, {width, height, fontScale, contrast}) =>
  `${slug(page)}--${slug(state)}--${platform}-${width}x${height}${fontScale === 1 ? '' : `-text-${fontScale}x`}` +
  (contrast === 'more' ? '-contrast-more' : '');

/** Runs the page's fake clock on in small steps, with real time between them. */
async function runUntil(sim, check, what) {
  for (let i = 0; i < 200; i++) {
    if (await check()) {
      return;
    }
    await sim.page.clock.runFor(50);
    await new Promise(resolve => setTimeout(resolve, 10));
  }
  throw new Error(`the page never reached ${what}`);
}

/** Lets the paused page run SETTLE_MS of fake time: animations end, timers stay put. */
const settle = sim => sim.page.clock.runFor(SETTLE_MS);

/**
 * `frame.evaluate`, or `fallback` when the frame has no document to run it in yet (a held
 * navigation), which Playwright would wait for.
 */
const inFrame = (frame, fn, arg, fallback) =>
  Promise.race([
    frame.evaluate(fn, arg).catch(() => fallback),
    new Promise(resolve => setTimeout(() => resolve(fallback), 1000)),
  ]);

/** Waits for the fonts and images of every frame of the page. */
async function loadedEverywhere(page) {
  for (const frame of page.frames()) {
    const done = await inFrame(
      frame,
      async () => {
        await document.fonts.ready;
        const fontsDone = [...document.fonts].every(f => f.status !== 'loading');
        const imagesDone = [...document.images].every(i => i.complete);
        return fontsDone && imagesDone;
      },
      undefined,
      true,
    );
    if (!done) {
      return false;
    }
  }
  return true;
}

async function stillEveryFrame(page) {
  for (const frame of page.frames()) {
    await inFrame(
      frame,
      css => {
        if (!document.getElementById('kepa-still')) {
          const style = document.createElement('style');
          style.id = 'kepa-still';
          style.textContent = css;
          document.head.append(style);
        }
      },
      STILL_CSS,
      null,
    );
  }
}

/**
 * The stand-in policy page, held (its reply waits), let through, or failed with HTTP 503,
 * by intercepting its addresses (test and release) in the page's browser context.
 */
async function policyControl(context, policyUrls) {
  const urls = Object.values(policyUrls).map(u => new URL(u).href);
  let mode = 'pass';
  let waiting = [];
  await context.route(
    () => true,
    async route => {
      if (!urls.includes(route.request().url())) {
        await route.fallback();
        return;
      }
      if (mode === 'hold') {
        await new Promise(resolve => waiting.push(resolve));
      }
      if (mode === 'fail') {
        await route.fulfill({
          status: 503,
          contentType: 'text/html',
          headers: {'Access-Control-Allow-Origin': '*'},
          body: '',
        });
      } else {
        await route.continue();
      }
    },
  );
  return {
    hold: () => (mode = 'hold'),
    release: () => {
      mode = 'pass';
      waiting.forEach(resolve => resolve());
      waiting = [];
    },
    fail: () => (mode = 'fail'),
  };
}

/** The sessions the pictures are drawn in: each group in each view on each platform. */
export const SESSIONS = GROUPS.flatMap(group =>
  VIEWS.flatMap(view => PLATFORMS.map(platform => ({group, ...view, platform}))),
);

/**
 * Takes a simulator page (`sim`, opened on `platform` with the fake clock) through the
 * states of `group` on the phone `width` × `height` at `fontScale`; `policyUrls` are the
 * policy page's addresses in the simulator's settings. At each state, once it has settled,
 * calls `picture({id, page, state, platform, width, height, fontScale, screen})` with
 * `screen` the phone's screen to take; `simulatorPicture(file)` once the notice page shows
 * in the first view, for the whole simulator with its console.
 */
export async function walkStates(
  sim,
  {group, width, height, fontScale, contrast, platform},
  {policyUrls, picture, simulatorPicture},
) {
  // Interception turns the browser's cache off for the whole context, and the page is
  // then not used again (its context has changed): only the policy group pays.
  const policy = group.policyControl
    ? await policyControl(sim.page.context(), policyUrls)
    : undefined;
  await sim.kepa.call('setPhoneSize', width, height);
  if (fontScale !== 1) {
    await sim.kepa.call('setFontScale', fontScale);
  }
  if (contrast) {
    // As the system's setting reaches the browser: its media feature, not the console.
    await sim.page.emulateMedia({contrast});
  }
  await sim.page.clock.pauseAt(Date.now() + 1000);
  for (const item of group.states) {
    const target = await item.go(sim, policy);
    await runUntil(
      sim,
      async () =>
        (await target.isVisible().catch(() => false)) &&
        (!item.ready || (await item.ready(sim))) &&
        (await loadedEverywhere(sim.page)),
      `${item.page}: ${item.state}`,
    );
    await settle(sim);
    await stillEveryFrame(sim.page);
    await runUntil(sim, () => loadedEverywhere(sim.page), 'its fonts and images');
    const {page, state} = item;
    await picture({
      id: pictureId(page, state, platform, {width, height, fontScale, contrast}),
      page,
      state,
      platform,
      width,
      height,
      fontScale,
      contrast,
      screen: sim.page.locator('.screen'),
    });
    const [first] = VIEWS;
    if (
      group.name === 'notice' &&
      state === 'ticked' &&
      width === first.width &&
      height === first.height &&
      fontScale === first.fontScale &&
      !contrast
    ) {
      await simulatorPicture?.(`simulator--${platform}.png`);
    }
  }
}
