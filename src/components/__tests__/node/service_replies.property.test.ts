// Whatever the service sends back, `post` completes: with the reply decoded by the
// content type and the status, or with nothing.
import fc from 'fast-check';
import {setHttpExchange, type ExchangeReply, type ExchangeRequest} from '../../http/exchange';
import {reportCount} from '../../../../test_support/run_report';
import {
  expectedDecoding,
  sentArb,
  statusArb,
  contentTypeArb,
  bodyArb,
  utf8,
  type Expected,
  type Sent,
} from '../../../../test_support/service_replies';
import {TQNet} from '../../tq_net';
import {applyServiceUrls, freshService, startService, type Answer} from './loopback';

const PATH = '/cancel/accountLogoutCheck';
const LOGIN = {secretKey: 'f'.repeat(32), loginToken: 'replies-login-token', appId: 'KEPA_01'};

/** One exchange: a reply, or the connection failing before one arrives. */
type Step = {kind: 'reply'; reply: Sent} | {kind: 'reset'; reason: unknown};

/** What an exchange fails with when the connection goes. */
const resetReasons = fc.constantFrom<unknown>(
  new TypeError('fetch failed', {cause: new Error('other side closed')}),
  new TypeError('Network request failed'),
  new Error('socket hang up'),
  new DOMException('The operation was aborted.', 'AbortError'),
  'connection reset',
);

const redirectArb: fc.Arbitrary<Sent> = fc.record({
  status: fc.constant(303),
  contentType: fc.constant(null),
  body: fc.constant(new Uint8Array(0)),
  location: fc.constantFrom(
    '/moved',
    'elsewhere?x=1',
    'http://127.0.0.1:9/other',
    '//127.0.0.1:9/x',
    '',
  ),
});

/** A run of exchanges: up to seven redirects or resets, then a reply. */
const stepsArb: fc.Arbitrary<Step[]> = fc
  .tuple(
    fc.array(
      fc.oneof(
        {weight: 4, arbitrary: redirectArb.map((reply): Step => ({kind: 'reply', reply}))},
        resetReasons.map((reason): Step => ({kind: 'reset', reason})),
      ),
      {maxLength: 7},
    ),
    sentArb,
  )
  .map(([before, last]) => [...before, {kind: 'reply', reply: last}]);

// ---- The expected result.

/** 303s are followed, at most five in a row; a reset or a 303 without a place fails. */
function expectedResult(steps: Step[]): Expected {
  // Walks the script as the client should: the first step that is not a followed 303 decides the
  // result.
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i]!;
    if (step.kind === 'reset') {
      return {ok: false};
    }
    if (step.reply.status !== 303) {
      return expectedDecoding(step.reply);
    }
    // Every earlier step was a followed 303, so i is also the number of redirects made so far. The
    // 303s at i = 0 to 4 are followed; one at i = 5 would be the sixth and fails.
    if (i === 5 || !step.reply.location) {
      return {ok: false};
    }
  }
  // Reached when every step was a followed 303. The scripted exchange then has no step left and
  // throws, which also means no reply.
  return {ok: false};
}

// ---- Under test.

function startClient() {
  const fresh = freshService({
    currentEnvironment: () => 0,
    getParam: () => JSON.stringify(LOGIN),
  });
  applyServiceUrls({
    test: 'http://127.0.0.1:9',
    development: 'http://127.0.0.1:9',
    production: 'http://127.0.0.1:9',
  });
  return fresh;
}

/** An exchange that plays `steps` in order; past the end, the connection fails. */
function scriptedExchange(steps: Step[]) {
  // Requests are noted before their outcome is known, so those that end in a reset count too.
  const seen: ExchangeRequest[] = [];
  let next = 0;
  setHttpExchange({
    send: async (request): Promise<ExchangeReply> => {
      seen.push(request);
      // The index moves on with every send, so request n gets steps[n - 1]. lastSent depends on
      // this pairing.
      const step = steps[next++];
      // Puts the outcome off by a microtask, so replies and failures both arrive after send has
      // returned its promise.
      await Promise.resolve();
      if (!step) {
        throw new TypeError('fetch failed', {cause: new Error('other side closed')});
      }
      if (step.kind === 'reset') {
        // The reason can be a plain string as well as an Error, so the client has to make a log
        // line from whatever was thrown.
        throw step.reason;
      }
      const headers: Record<string, string> = {'x-served-by': 'property'};
      // A null content type means that the header is absent, which is a different case from a
      // header that is there but unreadable.
      if (step.reply.contentType !== null) {
        headers['content-type'] = step.reply.contentType;
      }
      if (step.reply.location !== undefined) {
        headers.location = step.reply.location;
      }
      return {status: step.reply.status, headers, body: step.reply.body};
    },
  });
  return seen;
}

/**
 * Finds the reply that ended the run from the number of requests made: two 303s and a 200 make
 * three exchanges, so the answer is steps[2]. A reset, or a count past the script, gives null.
 */
function lastSent(steps: Step[], exchanges: number): Sent | null {
  const step = steps[exchanges - 1];
  return step?.kind === 'reply' ? step.reply : null;
}

function expectOutcome(
  result: Awaited<ReturnType<TQNet['post']>>,
  expected: Expected,
  log: string[],
) {
  if (!expected.ok) {
    expect(result).toBeNull();
    // The \S asks for some text after the prefix, so a failure that is logged without a reason
    // does not pass.
    expect(log.at(-1)).toMatch(/^网络请求错误 \S/);
    return;
  }
  expect(result).not.toBeNull();
  expect(result!.status).toBe(expected.status);
  expect(result!.body).toEqual(expected.body);
  // A text body is logged as it is, without quotes; a decoded map is logged as JSON.
  expect(log.at(-1)).toBe(
    '请求结果: ' +
      (typeof expected.body === 'string' ? expected.body : JSON.stringify(expected.body)),
  );
}

/**
 * Shared by the tests of both groups and raised once per generated case, so the reported total
 * includes cases that fast-check runs while shrinking a failure.
 */
let tried = 0;

afterAll(() => {
  setHttpExchange(null);
  reportCount('service replies tried', tried);
});

describe('post, whatever the exchange brings back', () => {
  // Clears the script, so that a later test cannot be answered from steps left over here.
  afterEach(() => setHttpExchange(null));

  it('completes with the reply the bytes call for, or with nothing', async () => {
    await fc.assert(
      fc.asyncProperty(stepsArb, async steps => {
        tried++;
        const {log, stopLog} = startClient();
        const seen = scriptedExchange(steps);
        let result;
        try {
          result = await new TQNet().post('http://127.0.0.1:9' + PATH, PATH);
        } finally {
          // Jest hooks run once per test and not once per generated case, so each of the 400 runs
          // has to stop its own log, even when post throws.
          stopLog();
        }
        expectOutcome(result, expectedResult(steps), log);
        if (result) {
          // The number of requests seen tells which step produced the result.
          const sent = lastSent(steps, seen.length)!;
          // The whole header map is compared, so an added or lost header fails. No location is
          // expected, since a 303 never becomes a result.
          expect(result.headers).toEqual({
            'x-served-by': 'property',
            ...(sent.contentType === null ? {} : {'content-type': sent.contentType}),
          });
        }
        // Every follow-up after a 303 is a GET without a body.
        expect(seen.slice(1).every(r => r.method === 'GET' && r.body === null)).toBe(true);
        // One POST and at most five followed GETs.
        expect(seen.length).toBeLessThanOrEqual(6);
      }),
      {numRuns: 400},
    );
  });

  // Built once: too big to make on every run.
  const big = 'x'.repeat(3 * 1024 * 1024);
  // deep(2) gives "[[]]": n lists, each inside the one before.
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
  it.each<[string, Sent]>([
    [
      'a 3 MB message',
      {status: 200, contentType: 'application/json', body: utf8(`{"code":1,"message":"${big}"}`)},
    ],
    ['3 MB of text', {status: 200, contentType: 'text/plain', body: utf8(big)}],
    ['3 MB that is not JSON', {status: 200, contentType: 'application/json', body: utf8(big)}],
    [
      '3 MB of broken bytes',
      {status: 500, contentType: null, body: new Uint8Array(big.length).fill(0xff)},
    ],
  ])('%s', async (_name, sent) => {
    tried++;
    const {log, stopLog} = startClient();
    scriptedExchange([{kind: 'reply', reply: sent}]);
    const result = await new TQNet().post('http://127.0.0.1:9' + PATH, PATH);
    stopLog();
    expectOutcome(result, expectedDecoding(sent), log);
  });

  // Too deep for the JSON writer, so it once failed the result line and lost the reply.
  it('a reply nested 100000 deep stands, and its result line shows the text it came as', async () => {
    tried++;
    const text = `{"code":200000,"data":${deep(100000)}}`;
    const {log, stopLog} = startClient();
    scriptedExchange([
      {kind: 'reply', reply: {status: 200, contentType: 'application/json', body: utf8(text)}},
    ]);
    const result = await new TQNet().post('http://127.0.0.1:9' + PATH, PATH);
    stopLog();
    expect(result?.status).toBe(200);
    // The top-level fields are checked one by one, and expectOutcome is not used: its
    // JSON.stringify cannot write this body, and a recursive comparison of 100000 levels could run
    // out of stack.
    expect((result?.body as Record<string, unknown>).code).toBe(200000);
    expect(log.at(-1)).toBe('请求结果: ' + text);
  });
});

describe('post against a real service on loopback', () => {
  // About one case in seven is a reset. Content types with blanks at either end are left out
  // because HTTP parsing strips them from a header value, and the comparison with what was sent
  // would then fail.
  const loopbackSent: fc.Arbitrary<Sent | 'reset'> = fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record({
        // Node sends no body with 204 and 304; 1xx are not final answers.
        status: statusArb.filter(s => s >= 200 && s !== 204 && s !== 304),
        contentType: contentTypeArb.filter(t => t === null || t === t.trim()),
        body: bodyArb,
      }),
    },
    fc.constant<'reset'>('reset'),
  );

  it('completes with the reply the bytes call for, or with nothing', async () => {
    // One server answers all the runs and reads this variable when a request comes in. The
    // property runs its cases one after another, so setting it just before post is enough.
    let current: Sent | 'reset' = 'reset';
    const answer: Answer = (_req, res) => {
      const sent = current;
      if (sent === 'reset') {
        // Cut before any byte of a reply is written, so the client sees the connection fail and
        // not a short answer.
        res.socket?.destroy();
        return;
      }
      if (sent.contentType !== null) {
        res.setHeader('content-type', sent.contentType);
      }
      res.statusCode = sent.status;
      res.end(Buffer.from(sent.body));
    };
    const service = await startService(answer);
    try {
      await fc.assert(
        fc.asyncProperty(loopbackSent, async sent => {
          tried++;
          current = sent;
          const {log, stopLog} = startClient();
          // Has to come after startClient, which sets addresses of its own on port 9.
          applyServiceUrls({
            test: service.base,
            development: service.base,
            production: service.base,
          });
          let result;
          try {
            result = await new TQNet().post(service.base + PATH, PATH);
          } finally {
            stopLog();
          }
          expectOutcome(result, sent === 'reset' ? {ok: false} : expectedDecoding(sent), log);
          if (result && sent !== 'reset') {
            // Node adds headers such as date to a real reply, so this one header is compared and
            // not the whole map. A type that was not sent reads as undefined.
            expect(result.headers['content-type']).toBe(sent.contentType ?? undefined);
          }
        }),
        {numRuns: 40},
      );
    } finally {
      // In a finally block so that a failing property still frees the port.
      await service.close();
    }
  });
});
