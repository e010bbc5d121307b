// Shared set-up for the end-to-end tests: the built simulator on free ports, with the
// example settings moved onto free ports too (the mock supplier service among them),
// and headless Chromium.
import assert from 'node:assert/strict';
import {mkdtemp, readFile, rm, writeFile} from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import {fileURLToPath} from 'node:url';
import {chromium} from 'playwright-core';
import {LOOPBACK_HOST, LOOPBACK_NAMES} from '../config/loopback.ts';
import {startSimulator} from '../simulator/server/simulator_server.ts';
import {testVerificationCodes} from '../test_support/test_secrets.ts';
import {CHROMIUM_ARGS, findChromium, INSTALL_HINT} from './chromium.mjs';
import {checkForSecrets, fromSimulatorLog, shownOnPage} from './secrets.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ROUTER_CHANNEL = 'fenlo.kepa/router';
export const METHOD_CHANNEL = 'fenlo.kepa/method';
export const PLATFORMS = ['android', 'ios'];

/** How long a page may take to load through Vite's dev server (see startHarness). */
export const DEV_LOAD_TIMEOUT_MS = 60_000;

/**
 * Ports nothing listens on now, `count` of them, all different: each is bound on port 0 and
 * let go only once all are picked. One may still be taken before the simulator binds it; the
 * simulator's start then fails with "the port is in use", and startTestSimulator tries again.
 */
export async function freePorts(count) {
  const servers = [];
  try {
    for (let i = 0; i < count; i++) {
      const server = net.createServer();
      servers.push(server);
      await new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(0, LOOPBACK_HOST, resolve);
      });
    }
    return servers.map(server => server.address().port);
  } finally {
    await Promise.all(servers.map(server => new Promise(resolve => server.close(resolve))));
  }
}

/** The example settings with every loopback port swapped for a free one (one per original port). */
export async function testSettings() {
  const example = JSON.parse(
    await readFile(path.join(ROOT, 'config', 'settings.example.json'), 'utf8'),
  );
  const names = LOOPBACK_NAMES.map(n => n.replace(/\./g, '\\.')).join('|');
  const loopback = new RegExp(`^(https?://(?:${names})):(\\d+)`);
  const strings = [];
  const collect = value => {
    if (typeof value === 'string') {
      strings.push(value);
    } else if (value && typeof value === 'object') {
      Object.values(value).forEach(collect);
    }
  };
  collect(example);
  const originals = [...new Set(strings.map(s => loopback.exec(s)?.[2]).filter(Boolean))];
  const free = await freePorts(originals.length);
  const ports = new Map(originals.map((port, i) => [port, free[i]]));
  const walk = value => {
    if (typeof value === 'string') {
      const match = loopback.exec(value);
      return match ? `${match[1]}:${ports.get(match[2])}${value.slice(match[0].length)}` : value;
    }
    if (value && typeof value === 'object') {
      const out = Array.isArray(value) ? [] : {};
      for (const [k, v] of Object.entries(value)) {
        out[k] = walk(v);
      }
      return out;
    }
    return value;
  };
  return walk(example);
}

/** How often startTestSimulator picks new ports when one was taken before the start bound it. */
const START_ATTEMPTS = 5;

/**
 * Starts the simulator for tests: the built dist/ (with `{dev: true}` Vite's dev server, as
 * `npm start` runs it) on free ports, its mock service issuing the test codes. `log` holds
 * the simulator's lines (the mock service's among them) for the secret check; `close()`
 * stops it and removes its settings file.
 */
export async function startTestSimulator({dev = false} = {}) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kepa-e2e-'));
  const settingsFile = path.join(dir, 'settings.json');
  const log = [];
  for (let attempt = 1; ; attempt++) {
    const settings = await testSettings();
    await writeFile(settingsFile, JSON.stringify(settings, null, 2));
    try {
      const simulator = await startSimulator({
        port: 0,
        settingsFile,
        staticDir: dev ? undefined : path.join(ROOT, 'dist'),
        log: line => log.push(line),
        verificationCode: testVerificationCodes(),
      });
      return {
        url: simulator.url,
        dev,
        settings,
        /** The embedded mock supplier service (its Node object). */
        mockService: simulator.mockService,
        /** The stand-in pages served, as full addresses. */
        standIns: simulator.standIns,
        log,
        async close() {
          await simulator.close();
          await rm(dir, {recursive: true, force: true});
        },
      };
    } catch (e) {
      if (attempt === START_ATTEMPTS || !/the port is in use/.test(String(e))) {
        await rm(dir, {recursive: true, force: true});
        throw e;
      }
    }
  }
}

/**
 * Starts the simulator (the built dist/, or with `{dev: true}` Vite's dev server as
 * `npm start` runs it, its mock service issuing the test codes) and Chromium; `close()`
 * stops both and fails when a test secret showed in clear on a page it opened or in
 * the simulator's log (the mock service's among it).
 */
export async function startHarness({dev = false} = {}) {
  const found = findChromium();
  if (!found.path) {
    throw new Error(`${found.problem}\n${INSTALL_HINT}`);
  }
  const simulator = await startTestSimulator({dev});
  let browser;
  try {
    browser = await chromium.launch({
      executablePath: found.path,
      headless: true,
      args: CHROMIUM_ARGS,
    });
  } catch (e) {
    await simulator.close();
    throw e;
  }
  const shown = [];
  const open = new Set();
  let pages = 0;
  // Pages tests have closed, left on about:blank, one for each clock, for the next test: the
  // simulator loaded again in the same page costs well under half the processor time of a
  // new context (no new renderer process, and the scripts, style sheets and fonts come
  // from its cache). Nothing of the last test's document is left, and the harness resets
  // the host and the mock service as it opens the page. A page the test changed beyond its
  // document (see TOUCHING) is closed instead.
  const kept = new Map(); // by `fakeClock`
  const takeBlank = ({fakeClock = false, ownContext = false}) => {
    const taken = ownContext ? undefined : kept.get(fakeClock);
    if (!taken) {
      return blankPage(browser);
    }
    kept.delete(fakeClock);
    return Promise.resolve({...taken, used: true});
  };
  const keep = async (blank, fakeClock) => {
    if (kept.has(fakeClock)) {
      await blank.context.close();
    } else {
      kept.set(fakeClock, blank);
    }
  };
  return {
    url: simulator.url,
    settings: simulator.settings,
    /** The embedded mock supplier service (its Node object). */
    mockService: simulator.mockService,
    async openSimulator(platform, options = {}) {
      const label = `page ${++pages} (${platform})`;
      const sim = await openSimulator(browser, simulator.url, platform, {
        ...options,
        blank: takeBlank(options),
        keep: options.ownContext ? undefined : keep,
        // Vite's dev server compiles the module for the pages it serves (pre-bundling its
        // dependencies first on a fresh install): a load through it is compile work, which
        // on a busy machine outlasts the limit of one step in a page.
        loadTimeout: dev ? DEV_LOAD_TIMEOUT_MS : undefined,
        beforeClose: async (page, errors, consoleLines) => {
          open.delete(sim);
          shown.push(...(await shownOnPage(page, label, errors)));
          shown.push(...(await consoleLines()).map(c => ({...c, where: `${label}: ${c.where}`})));
        },
      });
      open.add(sim);
      return sim;
    },
    async close() {
      for (const sim of open) {
        await sim.close().catch(() => {});
      }
      for (const blank of kept.values()) {
        await blank.context.close().catch(() => {});
      }
      await browser.close();
      await simulator.close();
      checkForSecrets([...shown, ...fromSimulatorLog(simulator.log)]);
    },
  };
}

/** A new browser context (nothing shared with any other) with one blank page. */
async function blankPage(browser) {
  const context = await browser.newContext({viewport: {width: 1400, height: 900}});
  context.setDefaultTimeout(10_000);
  try {
    return {context, page: await context.newPage()};
  } catch (e) {
    await context.close().catch(() => {});
    throw e;
  }
}

/**
 * What a test may do to its page that outlasts the page's document: listeners, routes,
 * init scripts, the viewport, the clock (on a page that runs on the real one), anything
 * through the context. A page whose test reached for one of them is not used again.
 */
const TOUCHING = new Set([
  'on',
  'once',
  'addListener',
  'prependListener',
  'route',
  'routeFromHAR',
  'routeWebSocket',
  'addInitScript',
  'exposeBinding',
  'exposeFunction',
  'addLocatorHandler',
  'setViewportSize',
  'emulateMedia',
  'setExtraHTTPHeaders',
  'setDefaultTimeout',
  'setDefaultNavigationTimeout',
  'clock',
  'context',
]);

/**
 * Opens the simulator page as `platform` and waits until the module's route handler is
 * registered. The host answers and the mock service start from their defaults: the
 * service lives as long as the harness, so each page resets it. `blank` is the context
 * and page to load it in (a new one by default); `keep`, when given, takes them back at
 * the close, the page on about:blank, unless the test touched the page (TOUCHING). A page
 * used before on the fake clock has it installed already: it is set to now and runs again,
 * as a new one does.
 */
export async function openSimulator(
  browser,
  url,
  platform,
  {fakeClock = false, beforeClose, loadTimeout, blank, keep} = {},
) {
  const {context, page, used = false} = await (blank ?? blankPage(browser));
  if (fakeClock) {
    await context.clock.install();
    if (used) {
      // The last test may have left it paused.
      await context.clock.resume();
    }
  }
  const errors = [];
  const onPageError = e => errors.push(`page error: ${e.message}`);
  // Every console line of every frame, with its arguments as values (objects whole), for
  // the secret check at the end: React Native prints a root view's props there.
  const consoleShown = [];
  const onConsole = m => {
    if (m.type() === 'error') {
      errors.push(`console error: ${m.text()}`);
    }
    consoleShown.push(
      Promise.all(m.args().map(a => a.jsonValue().catch(() => null))).then(
        values => ({
          where: `the console (${m.type()})`,
          text: [m.text(), ...values.map(v => JSON.stringify(v) ?? '')].join(' '),
        }),
        () => ({where: `the console (${m.type()})`, text: m.text()}),
      ),
    );
  };
  page.on('pageerror', onPageError);
  page.on('console', onConsole);
  let touched = !keep;
  // The test's view of the page: the same page, which notes a reach for TOUCHING.
  const testPage = new Proxy(page, {
    get(target, key) {
      if (TOUCHING.has(key) && !(fakeClock && key === 'clock')) {
        touched = true;
      }
      const value = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  let closing = null;
  const close = async () => {
    try {
      await beforeClose?.(page, errors, () => Promise.all(consoleShown));
    } finally {
      page.off('pageerror', onPageError);
      page.off('console', onConsole);
      if (
        !touched &&
        (await page.goto('about:blank').then(
          () => true,
          () => false,
        ))
      ) {
        await keep({context, page}, fakeClock);
      } else {
        await context.close();
      }
    }
  };
  await page.goto(`${url}?platform=${platform}`, {timeout: loadTimeout});
  await page.evaluate(() => window.kepaHost.ready);
  await page.evaluate(() => window.kepaHost.reset());

  const kepa = {
    sendRoute: (name, argument) =>
      page.evaluate(([n, a]) => window.kepaHost.sendRoute(n, a), [name, argument ?? null]),
    systemBack: () => page.evaluate(() => window.kepaHost.systemBack()),
    /** Reads one property of window.kepaHost. */
    get: key => page.evaluate(k => window.kepaHost[k], key),
    /** Calls window.kepaHost[name](...args) (a dotted name reaches into `service`) and awaits it. */
    call: (name, ...args) =>
      page.evaluate(
        ([n, a]) => {
          const path = n.split('.');
          const fn = path.pop();
          const target = path.reduce((o, k) => o[k], window.kepaHost);
          return target[fn](...a);
        },
        [name, args],
      ),
    /** Waits until window.kepaHost[key] equals value. */
    waitFor: (key, value) =>
      page.waitForFunction(([k, v]) => window.kepaHost[k] === v, [key, value]),
    /** Module-to-host messages on `channel`, as [method, argument], after the start's "getSettings". */
    sent: async channel =>
      (await page.evaluate(() => window.kepaHost.channelLog))
        .filter(m => m.direction === 'module→host' && m.channel === channel)
        .filter(m => m.method !== 'getSettings')
        .map(m => [m.method, m.argument]),
  };
  return {
    page: testPage,
    /** The phone's screen: the module's own frame. */
    screen: page.frameLocator('iframe[title="Module"]'),
    kepa,
    errors,
    assertNoErrors: () => assert.deepEqual(errors, []),
    close: () => (closing ??= close()),
  };
}
