// `npm run bench`: what the module's request path costs over a bare HTTP POST, at four
// reply sizes. One loopback server; `TQNet.post` (refresh through an in-page host,
// signing, logging with the console off) against a bare undici POST of the same body,
// interleaved in rounds so that drift hits both alike; each round gives a ratio, and the
// best and the median of them are printed. Prints; never asserts.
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
import {parseCommandLine, refuseCommandLine} from '../scripts/command_line.mjs';
import {printSimulatorFrames} from './frames';
import {printBundleSizes} from './sizes';

/** Reply sizes measured, with requests per round and rounds for each. */
const POINTS = [
  {label: '1 kB', bytes: 1_000, perRound: 100, rounds: 15, goal: 1.2},
  {label: '100 kB', bytes: 100_000, perRound: 30, rounds: 9, goal: null},
  {label: '1 MB', bytes: 1_000_000, perRound: 6, rounds: 9, goal: 1.5},
  {label: '4 MB', bytes: 4_000_000, perRound: 2, rounds: 7, goal: null},
] as const;
const PATH = '/userRegister/getCheckingCode';
const PARAMS = {mobilePhone: SAMPLE_SUPPLIER.mobilePhone, type: '1'};

/** A service reply of about `bytes` bytes: the usual code and message, padded with mixed text. */
function replyOf(bytes: number): string {
  const empty = JSON.stringify({code: 200000, message: '验证码已发送', data: ''});
  const unit = 'Kepa供应商 ';
  const unitBytes = Buffer.byteLength(unit);
  const pad = unit.repeat(Math.max(0, Math.floor((bytes - Buffer.byteLength(empty)) / unitBytes)));
  return JSON.stringify({code: 200000, message: '验证码已发送', data: pad});
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** The bench's parts, in the order a full run prints them. */
const PARTS = ['requests', 'sizes', 'frames'] as const;
type Part = (typeof PARTS)[number];

const USAGE = `Usage: npm run bench [-- --only PART ...]
  --only PART  run only this part (repeat for more): ${PARTS.join(', ')}`;

/** The parts the command line asks for: every part unless --only names some. */
function chosenParts(): Set<Part> {
  const {values} = parseCommandLine(USAGE, {options: {only: {type: 'string', multiple: true}}});
  const only = values.only ?? [...PARTS];
  for (const name of only) {
    if (!(PARTS as readonly string[]).includes(name)) {
      refuseCommandLine(`--only: no part "${name}" (the parts: ${PARTS.join(', ')}).`, USAGE);
    }
  }
  return new Set(only as Part[]);
}

async function main() {
  const parts = chosenParts();
  if (parts.has('requests')) {
    await printRequestCost();
  }
  if (parts.has('sizes')) {
    console.log(
      '\nBundle size: the module over the libraries it uses (android release, kB = 1000 bytes)',
    );
    await printBundleSizes();
  }
  if (parts.has('frames')) {
    console.log('\nThe simulator in headless Chromium (the built simulator, dist/)');
    await printSimulatorFrames();
  }
}

/** TQNet.post against a bare POST, at each reply size. */
async function printRequestCost() {
  let reply = replyOf(POINTS[0].bytes);
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, {'content-type': 'application/json; charset=utf-8'});
      res.end(reply);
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
    const result = await new TQNet().post(url, PATH, PARAMS);
    if (!result) {
      throw new Error('TQNet.post failed: ' + log.lines.at(-1));
    }
  };
  // The module gives each request a client of its own, so the fair bare POST does too.
  const bare = async () => {
    const client = new Client(base);
    const answer = await request(url, {
      method: 'POST',
      headers: {'content-type': 'application/json; charset=utf-8'},
      body,
      dispatcher: client,
    });
    await answer.body.json();
    client.close().catch(() => {});
  };
  // For scale: a bare POST on one shared keep-alive connection pool.
  const shared = new Client(base);
  const bareKeepAlive = async () => {
    const answer = await request(url, {
      method: 'POST',
      headers: {'content-type': 'application/json; charset=utf-8'},
      body,
      dispatcher: shared,
    });
    await answer.body.json();
  };

  const run = async (fn: () => Promise<void>, times: number) => {
    const start = performance.now();
    for (let i = 0; i < times; i++) {
      await fn();
    }
    return (performance.now() - start) / times;
  };

  console.log(
    `TQNet.post (refresh, sign, log) against a bare undici POST with a client of its own, ` +
      `side by side in interleaved rounds, loopback ${base}; ratio per round, best and median:`,
  );
  for (const point of POINTS) {
    reply = replyOf(point.bytes);
    await run(viaModule, point.perRound); // warm-up
    await run(bare, point.perRound);
    const ratios: number[] = [];
    const moduleTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let round = 0; round < point.rounds; round++) {
      // Alternate the order so neither kind always runs first.
      const first = round % 2 ? bare : viaModule;
      const second = round % 2 ? viaModule : bare;
      const a = await run(first, point.perRound);
      const b = await run(second, point.perRound);
      const [moduleMs, bareMs] = round % 2 ? [b, a] : [a, b];
      ratios.push(moduleMs / bareMs);
      moduleTimes.push(moduleMs);
      bareTimes.push(bareMs);
      trimHost();
      log.lines.length = 0;
    }
    const goal = point.goal === null ? '' : `  (goal <= ${point.goal})`;
    console.log(
      `  ${point.label.padEnd(6)} reply: ratio best ${Math.min(...ratios).toFixed(2)}, ` +
        `median ${median(ratios).toFixed(2)}${goal}; median ${(median(moduleTimes) * 1000).toFixed(0)} µs ` +
        `against ${(median(bareTimes) * 1000).toFixed(0)} µs (${point.rounds} rounds of ${point.perRound})`,
    );
  }
  reply = replyOf(POINTS[0].bytes);
  const keepAlive: number[] = [];
  for (let round = 0; round < 9; round++) {
    const a = await run(bare, 100);
    const b = await run(bareKeepAlive, 100);
    keepAlive.push(a / b);
  }
  console.log(
    `  For scale, at 1 kB: a bare POST with its own client over one on a kept-alive connection: ` +
      `median ${median(keepAlive).toFixed(2)}`,
  );

  log.stop();
  await shared.close();
  server.closeAllConnections();
  server.close();
}

main().catch(e => {
  console.error(e);
  process.exit(1);
});
