// Pages that are not the simulator's, in a real browser: what it sends for them (no
// Origin on an image or a frame, only its Sec-Fetch-* headers) is refused at every
// endpoint, and the settings show in no document, not even in a frame of its own pages.
import assert from 'node:assert/strict';
import http from 'node:http';
import {test} from './fixtures.mjs';
import {noticePage, policyPage} from './cancellation_support.mjs';
import {LOOPBACK_HOST} from '../config/loopback.ts';
import {TEST_SECRETS} from '../test_support/test_secrets.ts';

const ENDPOINTS = [
  '/__open-in-editor?file=config/settings.example.json',
  '/__kepa/settings',
  '/__kepa/session',
  '/__kepa/mock/state',
  '/',
  '/module.html',
];

/** The settings' secrets and the session's token, none of which a refused reply may carry. */
const secretsOf = async simulator => [
  simulator.settings.fallbackProfile.secretKey,
  simulator.settings.fallbackProfile.loginToken,
  ...Object.values(TEST_SECRETS),
];

/** A page of another server of this machine, which loads `html`; resolves with its port. */
async function otherServer(html) {
  const server = http.createServer((req, res) => {
    res.writeHead(200, {'content-type': 'text/html; charset=utf-8'});
    res.end(`<!doctype html>${html}`);
  });
  await new Promise(resolve => server.listen(0, LOOPBACK_HOST, resolve));
  return {port: server.address().port, close: () => new Promise(r => server.close(r))};
}

// A page of this machine on another port is of the same site; under "localhost", of another
// site (Chromium lets no public site's page reach this machine at all).
for (const [who, host, site] of [
  ['a page of this machine on another port', '127.0.0.1', 'same-site'],
  ['a page of another site on this machine', 'localhost', 'cross-site'],
]) {
  test(`${who} loads nothing of the simulator through images, scripts and frames`, async ({
    browser,
    simulator,
  }) => {
    const base = simulator.url.replace(/\/$/, '');
    // Each load of its own address: no reply comes from the browser's cache.
    const at = (where, as) => `${base}${where}${where.includes('?') ? '&' : '?'}as=${as}`;
    const other = await otherServer(
      ENDPOINTS.map(
        where =>
          `<img src="${at(where, 'img')}"><script src="${at(where, 'script')}"></script>` +
          `<iframe src="${at(where, 'frame')}"></iframe>`,
      ).join(''),
    );
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const logged = simulator.log.length;
      await page.goto(`http://${host}:${other.port}/`, {waitUntil: 'load'});
      // The browser keeps what a refused image or script says from the page (and a refused
      // frame from showing it): the simulator's terminal tells what it refused, and why.
      const refused = simulator.log
        .slice(logged)
        .map(line => /^ {2}\(refused GET (\S+): (.*)\)$/.exec(line))
        .filter(Boolean)
        .map(([, where, why]) => `${where} ${why}`)
        .sort();
      const expected = ENDPOINTS.flatMap(where => {
        const path = where.split('?')[0];
        if (path === '/__open-in-editor') {
          return ['img', 'script', 'frame'].map(() => `${path} no editor is opened`);
        }
        return [
          ['no-cors', 'image'],
          ['no-cors', 'script'],
          ['navigate', 'iframe'],
        ].map(([mode, dest]) => `${path} the browser calls it ${site} (${mode}, for ${dest})`);
      }).sort();
      assert.deepEqual(refused, expected);
    } finally {
      await context.close();
      await other.close();
    }
  });
}

test('the policy frame that moves itself to the settings shows no key', async ({
  openSimulator,
  simulator,
}) => {
  const sim = await openSimulator('android');
  await sim.kepa.sendRoute('/canceling_account');
  await noticePage(sim.screen).link.click();
  const shownPolicy = policyPage(sim.screen);
  await shownPolicy.content.waitFor();
  const policy = await (await shownPolicy.frame.elementHandle()).contentFrame();
  const settingsUrl = new URL('/__kepa/settings', simulator.url).href;
  await policy.evaluate(to => (location.href = to), settingsUrl);
  await policy.waitForURL(settingsUrl);
  const shown = await policy.textContent('body');
  assert.match(shown, /^Refused: /);
  const secrets = await secretsOf(simulator);
  assert.deepEqual(
    secrets.filter(s => shown.includes(s)),
    [],
  );
});

test("a frame of the simulator's own page shows no settings", async ({openSimulator}) => {
  const sim = await openSimulator('android');
  const shown = await sim.page.evaluate(
    () =>
      new Promise(resolve => {
        const frame = document.createElement('iframe');
        frame.src = '/__kepa/settings';
        frame.onload = () => resolve(frame.contentDocument?.body?.textContent ?? '');
        document.body.append(frame);
      }),
  );
  assert.match(shown, /^Refused: /);
  assert.doesNotMatch(shown, /secretKey|loginToken/);
  // The simulator's own script still reads them.
  const settings = await sim.page.evaluate(() =>
    fetch('/__kepa/settings', {cache: 'no-store'}).then(r => r.json()),
  );
  assert.equal(typeof settings.fallbackProfile.secretKey, 'string');
});
