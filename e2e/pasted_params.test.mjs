// Login parameters pasted into the console's parameter field in shapes that are not clean
// JSON: the module's request reads them from the host, and neither the channel log nor
// the console's panels show the secret key or the login token in clear (the fixture's
// secret check reads every panel too when the page closes).
import assert from 'node:assert/strict';
import {test} from './fixtures.mjs';
import {METHOD_CHANNEL, PLATFORMS} from './support.mjs';
import {PASTED_LOGIN_SHAPES, PASTED_SECRET_FORMS} from '../test_support/pasted_login_shapes.ts';

const TRIED = ['a full-width colon', '"name - value" lines', 'escaped values'];
const CASES = PASTED_LOGIN_SHAPES.filter(([n]) => TRIED.includes(n));
// A shape renamed in the list must not drop its test here without a word.
assert.deepEqual(
  CASES.map(([n]) => n),
  TRIED,
  'every shape tried here is in PASTED_LOGIN_SHAPES, in this order',
);

for (const platform of PLATFORMS) {
  test.describe(`pasted login parameters (${platform})`, () => {
    for (const [name, text, isJson] of CASES) {
      test(`${name}: the channel log and the console show no secret`, async ({openSimulator}) => {
        const sim = await openSimulator(platform);
        await sim.page.getByRole('textbox', {name: 'Login parameters (JSON text)'}).fill(text);
        await sim.kepa.sendRoute('/canceling_account');
        await sim.screen.getByRole('checkbox', {name: '同意《Kepa注销协议》'}).click();
        await sim.screen.getByRole('button', {name: '申请注销'}).click();
        await sim.page.waitForFunction(
          channel =>
            window.kepaHost.channelLog.some(
              m => m.channel === channel && m.method === 'getParam' && m.outcome === 'result',
            ),
          METHOD_CHANNEL,
        );

        const log = await sim.kepa.get('channelLog');
        const answer = log.find(m => m.method === 'getParam' && m.outcome === 'result');
        if (isJson) {
          assert.deepEqual(JSON.parse(answer.result), {secretKey: '****', loginToken: '****'});
        } else {
          assert.match(
            answer.result,
            new RegExp(
              `^\\(not JSON: ${text.length} characters, the error is at line \\d+, column \\d+\\)$`,
            ),
          );
        }
        const shown = [
          JSON.stringify(log),
          await sim.page.getByRole('region', {name: 'Channel messages'}).innerText(),
          await sim.page.getByRole('region', {name: 'Debug log'}).innerText(),
        ].join('\n');
        assert.deepEqual(
          PASTED_SECRET_FORMS.filter(form => shown.includes(form)),
          [],
        );
        sim.assertNoErrors();
      });
    }
  });
}
