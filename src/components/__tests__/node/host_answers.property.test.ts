// Whatever the host answers to the two login calls, a refresh completes and leaves a
// whole record behind: the host's own when both answers hold, the fallback profile
// otherwise. The expected record is worked out here from the answer alone.
import fc from 'fast-check';
import {HostCallError} from '../../../bridge/host_transport';
import {RawReply, type HostMethodHandler} from '../../../../test_support/test_host';
import {exampleSettings} from '../../../../test_support/example_settings';
import {reportCount} from '../../../../test_support/run_report';
import {Environment, NativeParameters, NetworkService} from '../../network_service';
import {applyServiceUrls, freshService} from './loopback';

const KEYS = [
  'proxyIP',
  'secretKey',
  'loginToken',
  'version',
  'toastExp',
  'appId',
  'idType',
  'mobilePhone',
  'moduleId',
  'nickName',
  'signTime',
  'venderCode',
  'venderName',
  'dumoBindFlag',
  'dumoBindId',
  'dumoVenderName',
  'dumoVenderCode',
] as const;
const SECRET_KEYS = new Set<string>(['secretKey', 'loginToken']);
const NAMES = ['sit', 'dev', 'uat', 'release'];

const profile = exampleSettings().fallbackProfile;
const FALLBACK: Record<string, string | null> = {
  proxyIP: null,
  secretKey: profile.secretKey,
  loginToken: profile.loginToken,
  version: '9.7.0',
  toastExp: '.*(http://|https://|HTTP|接口地址|Exception|exception).*',
  appId: 'KEPA_01',
  idType: '1',
  mobilePhone: profile.mobilePhone,
  moduleId: '',
  nickName: profile.nickName,
  signTime: '',
  venderCode: profile.venderCode,
  venderName: profile.venderName,
  dumoBindFlag: '0',
  dumoBindId: '',
  dumoVenderName: profile.dumoVenderName,
  dumoVenderCode: profile.dumoVenderCode,
};

// ---- What the host does, described as data so a failing case prints readably.

type Answer =
  | {kind: 'value'; value: unknown; delay: number}
  | {kind: 'raw'; text: string; delay: number}
  | {kind: 'throws'; error: unknown; delay: number}
  | {kind: 'missing'};

function handlerOf(answer: Answer): HostMethodHandler | null {
  if (answer.kind === 'missing') {
    return null;
  }
  return async () => {
    await pause(answer.delay);
    if (answer.kind === 'throws') {
      throw answer.error;
    }
    return answer.kind === 'raw' ? new RawReply(answer.text) : answer.value;
  };
}

/** Negative: that many microtask turns; positive: a real timer of that many ms. */
async function pause(delay: number): Promise<void> {
  if (delay > 0) {
    await new Promise(resolve => setTimeout(resolve, delay));
  }
  for (let i = 0; i < -delay; i++) {
    await Promise.resolve();
  }
}

// ---- The expected outcome, from the channel's rules and the refresh's rules.

type Decoded = {ok: true; value: unknown} | {ok: false};

/** Can `value` cross a host channel (null, booleans, texts, safe integers, lists, plain maps)? */
function isChannelValue(value: unknown): boolean {
  const todo: unknown[] = [value];
  while (todo.length > 0) {
    const v = todo.pop();
    if (v === null || typeof v === 'boolean' || typeof v === 'string') {
      continue;
    }
    if (typeof v === 'number') {
      if (!Number.isSafeInteger(v)) {
        return false;
      }
      continue;
    }
    if (Array.isArray(v)) {
      todo.push(...v);
      continue;
    }
    if (typeof v !== 'object') {
      return false;
    }
    const proto = Object.getPrototypeOf(v);
    if (proto !== Object.prototype && proto !== null) {
      return false;
    }
    todo.push(...Object.values(v as object));
  }
  return true;
}

/** What the module receives for `answer`, as the channel delivers it. */
function delivered(answer: Answer): Decoded {
  try {
    if (answer.kind === 'value') {
      const v = answer.value ?? null;
      return isChannelValue(v) ? {ok: true, value: JSON.parse(JSON.stringify(v))} : {ok: false};
    }
    if (answer.kind === 'raw') {
      const v: unknown = JSON.parse(answer.text);
      return isChannelValue(v) ? {ok: true, value: v} : {ok: false};
    }
  } catch {
    // Too deep to write, or not JSON at all: the call fails.
  }
  return {ok: false};
}

function expectedEnvironment(answer: Answer): number | null {
  const d = delivered(answer);
  if (!d.ok || typeof d.value !== 'number' || !Number.isInteger(d.value)) {
    return null;
  }
  return d.value >= 0 && d.value <= 3 ? d.value : null;
}

function expectedRecord(answer: Answer): Record<string, string | null> | null {
  const d = delivered(answer);
  if (!d.ok || typeof d.value !== 'string') {
    return null;
  }
  let json: unknown;
  try {
    json = JSON.parse(d.value);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    return null;
  }
  const record: Record<string, string | null> = {};
  for (const key of KEYS) {
    const value = Object.prototype.hasOwnProperty.call(json, key)
      ? (json as Record<string, unknown>)[key]
      : null;
    if (value !== null && typeof value !== 'string') {
      return null;
    }
    record[key] = value;
  }
  return record;
}

function expectedParamLine(record: Record<string, string | null>): string {
  const entries = KEYS.map(k => {
    const v = record[k];
    return `${k}: ${v === null ? 'null' : SECRET_KEYS.has(k) ? '****' : v}`;
  });
  return 'native 传参: {' + entries.join(', ') + '}';
}

// ---- Generated answers.

// Secrets that stand out, so a line holding one is a leak and not a coincidence.
const secretArb = fc.stringMatching(/^[0-9a-f]{24}$/).map(s => 'S3CR3T' + s);

const delayArb = fc.oneof(
  {weight: 4, arbitrary: fc.integer({min: -3, max: 0})},
  {weight: 1, arbitrary: fc.integer({min: 1, max: 2})},
);

const failures = fc.oneof(
  delayArb.chain(delay =>
    fc
      .oneof(
        fc.constantFrom<unknown>(
          new HostCallError('unavailable', 'host busy'),
          new HostCallError('error', 'not signed in'),
          new Error('the host crashed'),
          new TypeError('x is not a function'),
          'a thrown text',
          null,
        ),
        fc.string({maxLength: 20}).map(m => new HostCallError('error', m)),
      )
      .map(error => ({kind: 'throws' as const, error, delay})),
  ),
  fc.constant<Answer>({kind: 'missing'}),
);

const value = (arb: fc.Arbitrary<unknown>) =>
  fc.tuple(arb, delayArb).map(([v, delay]): Answer => ({kind: 'value', value: v, delay}));
const raw = (arb: fc.Arbitrary<string>) =>
  fc.tuple(arb, delayArb).map(([text, delay]): Answer => ({kind: 'raw', text, delay}));

// Lists and maps nested a few levels, with numbers and texts at the leaves.
const nested = fc.letrec<{node: unknown}>(tie => ({
  node: fc.oneof(
    {depthSize: 'small', withCrossShrink: true},
    fc.integer(),
    fc.string({maxLength: 4}),
    fc.array(tie('node'), {maxLength: 3}),
    fc.dictionary(fc.string({maxLength: 3}), tie('node'), {maxKeys: 3}),
  ),
})).node;

const environmentAnswers: fc.Arbitrary<Answer> = fc.oneof(
  {weight: 16, arbitrary: value(fc.integer({min: 0, max: 3}))},
  {
    weight: 3,
    arbitrary: value(
      fc.constantFrom(-1, 4, -0, 1.5, 2 ** 31, 2 ** 53, -(2 ** 53), NaN, Infinity, -Infinity),
    ),
  },
  value(fc.integer()),
  value(fc.double()),
  value(fc.anything()),
  value(fc.jsonValue()),
  value(nested),
  value(fc.constantFrom('2', '0', '', 'uat', true, false, [2], {code: 2})),
  raw(fc.constantFrom('2', '2.0', '1e0', '3.5', '9007199254740993', 'two', '', '[1]', '{"a":')),
  raw(fc.string({maxLength: 8})),
  {weight: 2, arbitrary: failures},
);

const anyText = fc.oneof(fc.string(), fc.string({unit: 'grapheme'}), fc.string({unit: 'binary'}));
const recordArb = fc.record(
  Object.fromEntries(
    KEYS.map(k => [k, fc.option(SECRET_KEYS.has(k) ? secretArb : anyText, {nil: null})]),
  ) as Record<(typeof KEYS)[number], fc.Arbitrary<string | null>>,
  {requiredKeys: []},
);
const extraKeys = fc.dictionary(
  fc.string({maxLength: 8}).filter(k => !(KEYS as readonly string[]).includes(k)),
  fc.oneof(fc.jsonValue(), nested),
  {maxKeys: 4},
);
/** A record with extra keys mixed in anywhere, as the host's JSON might order them. */
const hostJson = fc
  .tuple(recordArb, extraKeys, fc.boolean())
  .map(([record, extra, extraFirst]) =>
    extraFirst ? {...extra, ...record} : {...record, ...extra},
  );
const notText = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.array(fc.string(), {minLength: 1, maxLength: 2}),
  fc.dictionary(fc.string({maxLength: 4}), fc.jsonValue(), {minKeys: 1, maxKeys: 2}),
  nested.filter(v => typeof v !== 'string'),
);
/** A record with one field that is neither a text nor null. */
const spoiledJson = fc
  .tuple(hostJson, fc.constantFrom(...KEYS), notText)
  .map(([json, key, bad]) => ({...json, [key]: bad}));

const paramAnswers: fc.Arbitrary<Answer> = fc.oneof(
  {weight: 10, arbitrary: value(hostJson.map(j => JSON.stringify(j)))},
  {weight: 3, arbitrary: value(spoiledJson.map(j => JSON.stringify(j)))},
  // JSON text that holds something other than one map.
  value(fc.jsonValue().map(j => JSON.stringify(j) ?? 'null')),
  value(fc.constantFrom('null', '[]', '[{}]', '"{}"', '12', 'true', ' {} ', '{}', '{"a":1}{}')),
  // Text that is not JSON, some of it holding the secret in the clear.
  value(fc.string()),
  value(hostJson.map(j => JSON.stringify(j).slice(0, -1))),
  value(secretArb.map(s => 'secretKey=' + s)),
  value(hostJson.map(j => JSON.stringify(j).replace(/"/g, "'"))),
  // Not a text at all.
  value(fc.anything()),
  value(hostJson),
  value(nested),
  // Reply text the channel cannot decode, or decodes to a valid answer.
  raw(hostJson.map(j => JSON.stringify(j))),
  raw(hostJson.map(j => JSON.stringify(JSON.stringify(j)))),
  raw(fc.string({maxLength: 12})),
  {weight: 2, arbitrary: failures},
);

// ---- The refresh under test.

async function refresh(environment: Answer, params: Answer) {
  const fresh = freshService({
    currentEnvironment: handlerOf(environment),
    getParam: handlerOf(params),
  });
  applyServiceUrls(exampleSettings().serviceBaseUrls);
  try {
    await NetworkService().setupInstanceData();
  } finally {
    fresh.stopLog();
  }
  return fresh;
}

/** Checks one refresh against what the two answers call for. */
async function checkRefresh(environment: Answer, params: Answer): Promise<void> {
  const {log, calls} = await refresh(environment, params);
  const service = NetworkService();
  const env = expectedEnvironment(environment);
  const record = env === null ? null : expectedRecord(params);

  expect(service.nativeParameters).toBeInstanceOf(NativeParameters);
  expect(calls('getParam')).toBe(env === null ? 0 : 1);
  const secrets = [FALLBACK.secretKey!, FALLBACK.loginToken!];
  if (record) {
    expect(service.environment).toBe(env);
    expect(service.nativeParameters.toJson()).toEqual(record);
    expect(log).toEqual(['当前环境: Environment.' + NAMES[env!], expectedParamLine(record)]);
    secrets.push(...[record.secretKey, record.loginToken].filter((s): s is string => !!s));
  } else {
    expect(service.environment).toBe(Environment.sit);
    expect(service.nativeParameters.toJson()).toEqual(FALLBACK);
    // One line describing the failure, after the environment's line when that was fine.
    const failed = env === null ? 'currentEnvironment' : 'getParam';
    expect(log).toEqual([
      ...(env === null ? [] : ['当前环境: Environment.' + NAMES[env]]),
      expect.stringContaining(failed),
    ]);
  }
  for (const line of log) {
    for (const secret of secrets) {
      expect(line).not.toContain(secret);
    }
  }
  // A secret the host sent in a broken answer stays out of the log too.
  for (const line of log) {
    expect(line).not.toMatch(/S3CR3T[0-9a-f]{24}/);
  }
}

let tried = 0;

afterAll(() => {
  reportCount('host answers tried', tried);
});

describe('refresh whatever the host answers', () => {
  it('completes with the host record or the whole fallback profile, and logs why', async () => {
    await fc.assert(
      fc.asyncProperty(environmentAnswers, paramAnswers, async (environment, params) => {
        tried++;
        await checkRefresh(environment, params);
      }),
      {numRuns: 300},
    );
  });

  it('a valid environment with broken parameters, and the other way round, both end in the fallback', async () => {
    const validEnv = value(fc.integer({min: 0, max: 3}));
    const brokenEnv = environmentAnswers.filter(a => expectedEnvironment(a) === null);
    const validParams = value(hostJson.map(j => JSON.stringify(j)));
    const brokenParams = paramAnswers.filter(a => expectedRecord(a) === null);
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.tuple(validEnv, brokenParams), fc.tuple(brokenEnv, validParams)),
        async ([environment, params]) => {
          tried++;
          await checkRefresh(environment, params);
          expect(NetworkService().environment).toBe(Environment.sit);
        },
      ),
      {numRuns: 100},
    );
  });

  // Built once: too big to make on every run.
  const huge = 'x'.repeat(4 * 1024 * 1024);
  const deep = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
  const ok = (v: unknown): Answer => ({kind: 'value', value: v, delay: 0});
  it.each<[string, Answer, Answer]>([
    ['a record with a 4 MB nick name', ok(2), ok(JSON.stringify({nickName: huge, appId: 'A'}))],
    ['4 MB of text that is not JSON', ok(1), ok(huge)],
    ['a 4 MB text as the environment', ok(huge), ok('{}')],
    ['parameters nested 100000 deep under an extra key', ok(3), ok(`{"extra":${deep(100000)}}`)],
    ['parameters nested 100000 deep under a record key', ok(0), ok(`{"version":${deep(100000)}}`)],
    ['an environment nested 100000 deep', ok(JSON.parse(deep(100000))), ok('{}')],
    ['parameter reply text nested 100000 deep', ok(1), {kind: 'raw', text: deep(100000), delay: 0}],
  ])('%s', async (_name, environment, params) => {
    tried++;
    await checkRefresh(environment, params);
  });

  it('overlapping refreshes each leave a whole record, never a mix', async () => {
    const candidates = fc.tuple(
      fc.tuple(environmentAnswers, paramAnswers),
      fc.tuple(environmentAnswers, paramAnswers),
    );
    await fc.assert(
      fc.asyncProperty(candidates, fc.scheduler(), async ([first, second], s) => {
        tried++;
        // Each call takes the answer of its own refresh, released in the scheduler's order.
        const queues = {
          currentEnvironment: [first[0], second[0]],
          getParam: [first[1], second[1]],
        };
        const scheduled =
          (method: keyof typeof queues): HostMethodHandler =>
          async () => {
            const answer = queues[method].shift() ?? {kind: 'missing'};
            await s.schedule(Promise.resolve(), `${method} answer`);
            const handler = handlerOf(answer);
            if (!handler) {
              throw new HostCallError('notImplemented', 'no handler');
            }
            return handler(null, method);
          };
        const fresh = freshService({
          currentEnvironment: scheduled('currentEnvironment'),
          getParam: scheduled('getParam'),
        });
        applyServiceUrls(exampleSettings().serviceBaseUrls);
        try {
          const both = Promise.all([
            NetworkService().setupInstanceData(),
            NetworkService().setupInstanceData(),
          ]);
          await s.waitFor(both);
        } finally {
          fresh.stopLog();
        }
        // The calls take their answers in the order they reach the host, so either
        // parameter answer may land in either refresh.
        const wholes = [FALLBACK];
        for (const params of [first[1], second[1]]) {
          const record = expectedRecord(params);
          if (record) {
            wholes.push(record);
          }
        }
        expect(wholes).toContainEqual(NetworkService().nativeParameters.toJson());
        expect([0, 1, 2, 3]).toContain(NetworkService().environment);
      }),
      {numRuns: 100},
    );
  });
});
