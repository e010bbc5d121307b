// `npm start` serves the module through Vite's dev server, not the built files: one
// road through it, so a dev-only break (resolution, pre-bundling) is caught too.
import assert from 'node:assert/strict';
import {test} from './fixtures.mjs';
import {DEV_LOAD_TIMEOUT_MS} from './support.mjs';

test.use({dev: true});

test('the dev server runs the module: a route command, a page, a request to the mock service', async ({
  openSimulator,
}) => {
  // The load alone may take the dev server's limit: the test gets that on top of its own.
  test.setTimeout(DEV_LOAD_TIMEOUT_MS + 60_000);
  // The first load compiles and pre-bundles the module's dependencies.
  const sim = await openSimulator('android');
  await sim.kepa.sendRoute('/canceling_account');
  await sim.screen.getByRole('checkbox', {name: '同意《Kepa注销协议》'}).click();
  await sim.screen.getByRole('button', {name: '申请注销'}).click();
  await sim.screen.getByText('短信将发送至 138****', {exact: false}).waitFor({timeout: 20_000});
  const requests = await sim.kepa.get('requests');
  assert.deepEqual(
    requests.map(r => [new URL(r.url).pathname, r.outcome, r.status]),
    [['/cancel/accountLogoutCheck', 'reply', 200]],
  );
  sim.assertNoErrors();
});
