// `npm run bench`, the request path: what `TQNet.post` costs over a bare HTTP POST, at
// four reply sizes, against one loopback server in this process. Four kinds run side by
// side: the bare POST, the same bare POST again as a control, the module as a release
// build runs it (console off, no debug sink, the goal's figure) and the module with a debug
// sink attached (the simulator's case). Each step of a round runs one request of each kind
// in a balanced order (below), so that drift, the machine's load and one kind's garbage hit
// all kinds alike; each round gives one ratio per kind from its totals over the bare POST's,
// and the median of the rounds is printed with the middle half of them. The control's ratio
// says how far two identical kinds read apart in the same run: a figure is only as good as
// its control is close to 1.00. Then the parts of the module's own work are timed inside
// requests, to say what dominates. Prints; never asserts.
import http from 'node:http';
import type {AddressInfo} from 'node:net';
import {performance} from 'node:perf_hooks';
import {Client, request, type Dispatcher} from 'undici';
import {LOOPBACK_HOST} from '../config/loopback';
import {SAMPLE_SUPPLIER} from '../mock_service/accounts';
import {
  addDebugLogSink,
  applySettings,
  captureDebugLog,
  METHOD_CHANNEL,
  NetworkService,
  parameterText,
  setDebugLogConsole,
  setHostTransport,
  setHttpExchange,
  TQNet,
  undiciSend,
} from '../src/embedding';
import {InPageHost} from '../simulator/app/in_page_host';
import exampleSettings from '../config/settings.example.json';
import {median} from './frames';

/** Reply sizes measured: steps per round (one request of each kind a step) and rounds. */
const POINTS = [
  {label: '1 kB', bytes: 1_000, steps: 16, rounds: 151, goal: 1.2},
  {label: '100 kB', bytes: 100_000, steps: 8, rounds: 41, goal: null},
  {label: '1 MB', bytes: 1_000_000, steps: 4, rounds: 21, goal: 1.5},
  {label: '4 MB', bytes: 4_000_000, steps: 4, rounds: 9, goal: null},
] as const;
/** Each point first runs its kinds for at least this long, untimed. */
const WARM_UP_MS = 400;
const PATH = '/userRegister/getCheckingCode';
const PARAMS = {mobilePhone: SAMPLE_SUPPLIER.mobilePhone, type: '1'};
const CONTENT_TYPE = 'application/json; charset=utf-8';

/** A service reply of about `bytes` bytes: the usual code and message, padded with mixed text. */
function replyOf(bytes: number): string {
  const empty = JSON.stringify({code: 200000, message: '验证码已发送', data: ''});
  const unit = 'Kepa供应商 ';
  const unitBytes = Buffer.byteLength(unit);
  const pad = unit.repeat(Math.max(0, Math.floor((bytes - Buffer.byteLength(empty)) / unitBytes)));
  return JSON.stringify({code: 200000, message: '验证码已发送', data: pad});
}

const µs = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
/** The value below which `share` of `values` lie (nearest rank). */
const quantile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.round(share * (values.length - 1))]!;
/** A ratio's median over the rounds, with the middle half of the rounds. */
export const ratioFigures = (ratios: number[]) =>
  `${median(ratios).toFixed(2)} (${quantile(ratios, 0.25).toFixed(2)}-` +
  `${quantile(ratios, 0.75).toFixed(2)})`;

type Kind = {name: string; send: () => Promise<void>};

/**
 * Orders of `n` kinds that balance both where a kind runs in a step and which kind runs just
 * before it (a Williams design): each order is a permutation, and over the set each kind
 * stands in each place equally often and follows each other kind exactly once (odd `n`
 * needs the mirrored orders too). A plain rotation has each kind always follow the same
 * other one, which then leaves its garbage and cold caches on it.
 */
export function balancedOrders(n: number): number[][] {
  const first = [0];
  for (let low = 1, high = n - 1; first.length < n;) {
    first.push(first.length % 2 ? low++ : high--);
  }
  const orders = first.map((_, shift) => first.map(k => (k + shift) % n));
  return n % 2 ? [...orders, ...orders.map(order => [...order].reverse())] : orders;
}

/** Fisher-Yates, in place. */
function shuffle<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [items[i], items[j]] = [items[j]!, items[i]!];
  }
  return items;
}

/**
 * Rounds of `steps` steps, one request of each kind a step, each step in the next of the
 * balanced orders; the set of orders is shuffled each time it starts again, so that the
 * kind ending one step does not always come before the same one starting the next.
 */
async function interleaved(
  kinds: Kind[],
  steps: number,
  rounds: number,
  afterRound: () => void = () => {},
): Promise<number[][]> {
  const totals: number[][] = kinds.map(() => []);
  const orders = balancedOrders(kinds.length);
  let turn = 0;
  for (let round = 0; round < rounds; round++) {
    const sums = kinds.map(() => 0);
    for (let step = 0; step < steps; step++, turn++) {
      if (turn % orders.length === 0) {
        shuffle(orders);
      }
      for (const which of orders[turn % orders.length]!) {
        const start = performance.now();
        await kinds[which]!.send();
        sums[which]! += performance.now() - start;
      }
    }
    sums.forEach((sum, k) => totals[k]!.push(sum / steps));
    afterRound();
  }
  return totals;
}

async function warmUp(kinds: Kind[]): Promise<void> {
  const end = performance.now() + WARM_UP_MS;
  while (performance.now() < end) {
    for (const kind of kinds) {
      await kind.send();
    }
  }
}

/** Runs the request measures and prints them. */
export async function printRequestCost(): Promise<void> {
  let reply = replyOf(POINTS[0].bytes);
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, {'content-type': CONTENT_TYPE});
      res.end(reply);
    });
  });
  await new Promise<void>(resolve => server.listen(0, LOOPBACK_HOST, resolve));
  const base = `http://${LOOPBACK_HOST}:${(server.address() as AddressInfo).port}`;

  // A release build: no console echo, no sink.
  setDebugLogConsole(false);
  const settings = structuredClone(exampleSettings);
  settings.serviceBaseUrls = {test: base, development: base, production: base};
  applySettings(settings);
  const host = new InPageHost();
  host.handle(METHOD_CHANNEL, 'currentEnvironment', () => 0);
  host.handle(METHOD_CHANNEL, 'getParam', () => JSON.stringify(SAMPLE_SUPPLIER));
  setHostTransport(host.transport);
  const url = NetworkService().vornUrlWithPath(PATH);
  const body = parameterText(PARAMS);

  const post = async () => {
    if (!(await new TQNet().post(url, PATH, PARAMS))) {
      // Nothing prints in a release build: one more request with a capture says why.
      const log = captureDebugLog();
      await new TQNet().post(url, PATH, PARAMS);
      log.stop();
      throw new Error('TQNet.post failed: ' + log.lines.at(-1));
    }
  };
  // A release build's host is native and keeps nothing in the JS heap: the in-page host's
  // record of the messages goes after each request.
  const release = async () => {
    await post();
    host.messages.length = 0;
  };
  // The simulator's case: a sink that keeps the lines, and the host its messages, for a round.
  let lines: string[] = [];
  const withSink = async () => {
    const stop = addDebugLogSink(line => lines.push(line));
    try {
      await post();
    } finally {
      stop();
    }
  };
  const barePost = async (dispatcher: Dispatcher) => {
    const answer = await request(url, {
      method: 'POST',
      headers: {'content-type': CONTENT_TYPE},
      body,
      dispatcher,
    });
    await answer.body.json();
  };
  // The module gives each request a client of its own, so the fair bare POST does too.
  const bare = async () => {
    const client = new Client(base);
    await barePost(client);
    client.close().catch(() => {});
  };
  // The same POST through the client's own request(), as the module's exchange sends it:
  // undici's request() parses the address and copies the options before it calls that.
  const bareThroughClient = async () => {
    const client = new Client(base);
    const answer = await client.request({
      origin: base,
      path: PATH,
      method: 'POST',
      headers: {'content-type': CONTENT_TYPE},
      body,
    });
    await answer.body.json();
    client.close().catch(() => {});
  };
  const kinds: Kind[] = [
    {name: 'bare', send: bare},
    {name: 'bare, control', send: bare},
    {name: 'release', send: release},
    {name: 'sink', send: withSink},
  ];
  // The in-page host keeps every message for its console; a long run must not grow it.
  const trim = () => {
    host.messages.splice(0);
    lines = [];
  };

  console.log(
    `TQNet.post (refresh through an in-page host, sign, decode) against a bare undici POST with a ` +
      `client of its own, loopback ${base}; one request of each kind a step, in a balanced ` +
      `order; per round the ratio over the bare POST: median (middle half of the rounds), ` +
      `beside the bare POST against itself:`,
  );
  let sinkExtraMs = 0;
  for (const point of POINTS) {
    reply = replyOf(point.bytes);
    await warmUp(kinds);
    trim();
    const [bareTimes, controlTimes, releaseTimes, sinkTimes] = (await interleaved(
      kinds,
      point.steps,
      point.rounds,
      trim,
    )) as [number[], number[], number[], number[]];
    const ratios = (of: number[]) => of.map((t, i) => t / bareTimes[i]!);
    if (point === POINTS[0]) {
      sinkExtraMs = median(sinkTimes) - median(releaseTimes);
    }
    const goal = point.goal === null ? '' : ` (goal <= ${point.goal})`;
    console.log(
      `  ${point.label.padEnd(6)} release build ${ratioFigures(ratios(releaseTimes))}${goal}, ` +
        `with a debug sink ${ratioFigures(ratios(sinkTimes))}, ` +
        `control ${ratioFigures(ratios(controlTimes))}; medians ${µs(median(releaseTimes))}, ` +
        `${µs(median(sinkTimes))} against ${µs(median(bareTimes))} ` +
        `(${point.rounds} rounds of ${point.steps})`,
    );
  }

  reply = replyOf(POINTS[0].bytes);
  await printBreakdown({bare: kinds[0]!, release: kinds[2]!, trim, sinkExtraMs});

  // For scale: the bare POST over one on a shared kept-alive connection, and over the same
  // POST sent the module's way.
  const shared = new Client(base);
  await printForScale(kinds[0]!, {
    name: 'one on a kept-alive connection',
    send: () => barePost(shared),
  });
  await printForScale(kinds[0]!, {
    name: "the same through its client's own request()",
    send: bareThroughClient,
  });

  setHostTransport(null);
  await shared.close();
  server.closeAllConnections();
  server.close();
}

/**
 * Prints the bare POST's time over `other`'s at the current reply size, with a second run of
 * the bare POST over `other` as the control, in rounds of the balanced order.
 */
async function printForScale(bare: Kind, other: Kind): Promise<void> {
  const [own, control, others] = (await interleaved(
    [bare, {name: 'bare, control', send: bare.send}, other],
    18,
    31,
  )) as [number[], number[], number[]];
  const over = (of: number[]) => of.map((t, i) => t / others[i]!);
  console.log(
    `  For scale, at 1 kB: the bare POST over ${other.name}: ${ratioFigures(over(own))}, ` +
      `the control ${ratioFigures(over(control))}`,
  );
}

/**
 * What the module's own work at 1 kB is made of, timed inside real requests (each part
 * of the work costs more there than in a loop of its own: it runs between the
 * exchange's I/O, on cold caches): the exchange, the refresh through the in-page host
 * and the signing, each wrapped with a clock, beside the bare POST; the rest of the
 * request is what remains. The debug lines' cost is the sink run's extra at 1 kB.
 */
async function printBreakdown(context: {
  bare: Kind;
  release: Kind;
  trim: () => void;
  sinkExtraMs: number;
}): Promise<void> {
  const service = NetworkService();
  const spent = {exchange: 0, refresh: 0, signing: 0};
  const {setupInstanceData, requestHeader} = service;
  service.setupInstanceData = async () => {
    const start = performance.now();
    await setupInstanceData.call(service);
    spent.refresh += performance.now() - start;
  };
  service.requestHeader = (params, path) => {
    const start = performance.now();
    const header = requestHeader.call(service, params, path);
    spent.signing += performance.now() - start;
    return header;
  };
  setHttpExchange({
    send: async req => {
      const start = performance.now();
      try {
        return await undiciSend(req);
      } finally {
        spent.exchange += performance.now() - start;
      }
    },
  });
  const steps = 30;
  const rounds = 41;
  try {
    const kinds = [context.bare, context.bare, context.release];
    await warmUp(kinds);
    // Each round's mean per request of each part; the medians of the rounds are printed.
    const perRound = {exchange: [] as number[], refresh: [] as number[], signing: [] as number[]};
    const endRound = () => {
      for (const part of ['exchange', 'refresh', 'signing'] as const) {
        perRound[part].push(spent[part] / steps);
        spent[part] = 0;
      }
      context.trim();
    };
    spent.exchange = spent.refresh = spent.signing = 0;
    context.trim();
    const [bareRounds, controlRounds, releaseRounds] = (await interleaved(
      kinds,
      steps,
      rounds,
      endRound,
    )) as [number[], number[], number[]];
    const each = (f: (i: number) => number) => median(bareRounds.map((_, i) => f(i)));
    console.log(
      `  Where the time goes at 1 kB (per request, medians of ${rounds} rounds of ${steps}; ` +
        `the parts timed inside the requests):`,
    );
    const row = (name: string, value: string) => console.log(`    ${name.padEnd(52)} ${value}`);
    row('bare POST', µs(median(bareRounds)));
    row(
      '  the same again (control), over the first',
      µs(each(i => controlRounds[i]! - bareRounds[i]!)),
    );
    row(
      'TQNet.post, release build',
      `${µs(median(releaseRounds))}, ${µs(each(i => releaseRounds[i]! - bareRounds[i]!))} over`,
    );
    row(
      '  the exchange (undici, a client of its own)',
      `${µs(median(perRound.exchange))}, ` +
        `${µs(each(i => perRound.exchange[i]! - bareRounds[i]!))} over the bare POST`,
    );
    row('  refresh through the in-page host (two host calls)', µs(median(perRound.refresh)));
    row('  signing and the request header', µs(median(perRound.signing)));
    row(
      '  the rest (time limit, headers, decoding, log calls)',
      µs(
        each(
          i =>
            releaseRounds[i]! - perRound.exchange[i]! - perRound.refresh[i]! - perRound.signing[i]!,
        ),
      ),
    );
    row(
      'debug lines with a sink (medians: the sink run over the release run)',
      µs(context.sinkExtraMs),
    );
  } finally {
    Object.assign(service, {setupInstanceData, requestHeader});
    setHttpExchange(null);
  }
}
