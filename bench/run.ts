// `npm run bench`: what the module's request path costs over a bare HTTP POST.
// One loopback server; `TQNet.post` (refresh through an in-page host, signing,
// logging with the console off) against a bare undici POST of the same body,
// interleaved in rounds so that drift hits both alike. Prints; never asserts.
import http from 'node:http';
import type {AddressInfo} from 'node:net';
import {performance} from 'node:perf_hooks';
import {Client, request} from 'undici';
import {LOOPBACK_HOST} from '../config/loopback';
import {SAMPLE_SUPPLIER} from '../mock_service/accounts';
import {setHostTransport} from '../src/bridge/channels';
import {METHOD_CHANNEL} from '../src/bridge/host_channel';
import {InPageHost} from '../simulator/app/in_page_host';
import {NetworkService, parameterText} from '../src/components/network_service';
import {TQNet} from '../src/components/tq_net';
import {applySettings} from '../src/settings';
import {captureDebugLog, setDebugLogConsole} from '../src/utils/debug_log';
import exampleSettings from '../config/settings.example.json';
import {parseCommandLine} from '../scripts/command_line.mjs';
import {printBundleSizes} from './sizes';

const ROUNDS = 25;
const PER_ROUND = 100; // 2,500 requests of each kind
const PATH = '/userRegister/getCheckingCode';
const PARAMS = {mobilePhone: SAMPLE_SUPPLIER.mobilePhone, type: '1'};
const REPLY = JSON.stringify({code: 200000, message: '验证码已发送'});

async function main() {
  parseCommandLine('Usage: npm run bench (no options)');
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, {'content-type': 'application/json; charset=utf-8'});
      res.end(REPLY);
    });
  });
  await new Promise<void>(resolve => server.listen(0, LOOPBACK_HOST, resolve));
  const base = `http://${LOOPBACK_HOST}:${(server.address() as AddressInfo).port}`;

  setDebugLogConsole(false);
  const settings = structuredClone(exampleSettings);
  settings.serviceBaseUrls = {test: base, development: base, production: base};
  applySettings(settings);
  const host = new InPageHost();
  host.handle(METHOD_CHANNEL, 'currentEnvironment', () => 0);
  host.handle(METHOD_CHANNEL, 'getParam', () => JSON.stringify(SAMPLE_SUPPLIER));
  setHostTransport(host.transport);
  // The in-page host keeps every message for its console; a long run must not grow it.
  const trimHost = () => host.messages.splice(0);
  const log = captureDebugLog();
  const url = NetworkService().vornUrlWithPath(PATH);
  const body = parameterText(PARAMS);

  const viaModule = async () => {
    const reply = await new TQNet().post(url, PATH, PARAMS);
    if (!reply) {
      throw new Error('TQNet.post failed: ' + log.lines.at(-1));
    }
  };
  // The module gives each request a client of its own, so the fair bare POST does too.
  const bare = async () => {
    const client = new Client(base);
    const reply = await request(url, {
      method: 'POST',
      headers: {'content-type': 'application/json; charset=utf-8'},
      body,
      dispatcher: client,
    });
    await reply.body.json();
    client.close().catch(() => {});
  };
  // For scale: a bare POST on one shared keep-alive connection pool.
  const shared = new Client(base);
  const bareKeepAlive = async () => {
    const reply = await request(url, {
      method: 'POST',
      headers: {'content-type': 'application/json; charset=utf-8'},
      body,
      dispatcher: shared,
    });
    await reply.body.json();
  };

  const kinds = {module: viaModule, bare, bareKeepAlive} as const;
  const totals: Record<keyof typeof kinds, number> = {module: 0, bare: 0, bareKeepAlive: 0};
  const run = async (fn: () => Promise<void>) => {
    const start = performance.now();
    for (let i = 0; i < PER_ROUND; i++) {
      await fn();
    }
    return performance.now() - start;
  };

  for (const fn of Object.values(kinds)) {
    await run(fn); // warm-up
  }
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate the order so neither kind always runs first.
    const order = (
      round % 2 ? ['bareKeepAlive', 'bare', 'module'] : ['module', 'bare', 'bareKeepAlive']
    ) as (keyof typeof kinds)[];
    for (const kind of order) {
      totals[kind] += await run(kinds[kind]);
    }
    trimHost();
    log.lines.length = 0;
  }
  const count = ROUNDS * PER_ROUND;
  const us = (ms: number) => ((ms / count) * 1000).toFixed(1);
  console.log(`${count} requests of each kind, ${ROUNDS} interleaved rounds, loopback ${base}`);
  console.log(`  TQNet.post (refresh, sign, log):        ${us(totals.module)} µs per request`);
  console.log(`  bare undici POST, own client each:      ${us(totals.bare)} µs per request`);
  console.log(
    `  bare undici POST, shared keep-alive:    ${us(totals.bareKeepAlive)} µs per request`,
  );
  console.log(
    `Ratio TQNet.post / bare POST (same connection policy): ${(totals.module / totals.bare).toFixed(2)} (goal <= 1.3)`,
  );
  console.log(
    `Ratio TQNet.post / bare POST on a kept-alive connection: ${(totals.module / totals.bareKeepAlive).toFixed(2)} (for scale)`,
  );

  log.stop();
  await shared.close();
  server.closeAllConnections();
  server.close();

  console.log(
    '\nBundle size: the module over the libraries it uses (android release, kB = 1000 bytes)',
  );
  await printBundleSizes();
}

main().catch(e => {
  console.error(e);
  process.exit(1);
});
