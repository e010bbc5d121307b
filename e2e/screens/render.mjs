// Pictures of every page in every state, on Android and iOS, at the phone width the
// simulator uses and at a narrow one: the built simulator (dist/) in headless Chromium,
// each state reached through window.kepaHost and the mock service's scenario, with the
// clock paused, animations, transitions and the caret stilled before each picture.
import {mkdir, writeFile} from 'node:fs/promises';
import path from 'node:path';
import {HARNESSES_PER_FILE, PLATFORMS, harnessPool} from '../support.mjs';

/** The phone's screen width in the simulator, and a narrow phone's. */
export const WIDTHS = [390, 320];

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

/** The toast notifier's toast (not the loading overlay's) with `text`. */
const notifierToast = (screen, text) =>
  screen.locator('[role="alert"]:not([data-testid="loading-overlay"] *)').filter({hasText: text});

/** Every picture this renders, in order: `{id, page, state, platform, width}`. */
export function pictureList() {
  const list = [];
  for (const group of GROUPS) {
    for (const {page, state} of group.states) {
      for (const width of WIDTHS) {
        for (const platform of PLATFORMS) {
          list.push({id: pictureId(page, state, platform, width), page, state, platform, width});
        }
      }
    }
  }
  return list;
}

const slug = text => text.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
const pictureId = (page, state, platform, width) =>
  `${slug(page)}--${slug(state)}--${platform}-${width}`;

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

/**
 * Renders every picture into `outDir` as `<id>.png`, and the simulator with its console
 * (not compared: it shows this run's ports). Reports each picture through `progress`.
 */
export async function renderScreens({outDir, progress = () => {}}) {
  await mkdir(outDir, {recursive: true});
  // The pages are drawn side by side, each on a simulator of its own while it is open:
  // the states set the mock service's scenario, which holds for the whole simulator.
  const pool = harnessPool(HARNESSES_PER_FILE);
  const total = pictureList().length;
  const done = [];
  const sessions = GROUPS.flatMap(group =>
    WIDTHS.flatMap(width => PLATFORMS.map(platform => ({group, width, platform}))),
  );
  try {
    const drawn = await Promise.allSettled(
      sessions.map(async ({group, width, platform}) => {
        const sim = await pool.openSimulator(platform, {fakeClock: true});
        try {
          // Interception turns the browser's cache off for the whole context, and the page is
          // then not used again (its context has changed): only the policy group pays.
          const policy = group.policyControl
            ? await policyControl(sim.page.context(), sim.harness.settings.policyUrls)
            : undefined;
          if (width !== 390) {
            await sim.page.addStyleTag({
              content: `.phone { width: ${width + 20}px !important; }
                .phone .screen { width: ${width}px !important; }`,
            });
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
            const id = pictureId(item.page, item.state, platform, width);
            const file = path.join(outDir, `${id}.png`);
            await writeFile(file, await sim.page.locator('.screen').screenshot());
            done.push(id);
            progress(
              `[${done.length}/${total}] ${item.page}: ${item.state} (${platform}, ${width} px)`,
            );
            if (group.name === 'notice' && item.state === 'ticked' && width === 390) {
              // The simulator with its console, the phone showing the notice page.
              await writeFile(
                path.join(outDir, `simulator--${platform}.png`),
                await sim.page.screenshot(),
              );
            }
          }
        } finally {
          await sim.close();
        }
      }),
    );
    const failure = drawn.find(d => d.status === 'rejected');
    if (failure) {
      throw failure.reason;
    }
  } finally {
    await pool.close();
  }
  return done;
}
