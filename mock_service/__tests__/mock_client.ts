// The mock service under test on a free loopback port, and requests as the module and
// as hostile clients send them. Each test file that calls withMockService() gets a
// service of its own, reset before each test, with a clock and scripted waits the
// tests move themselves.
import {createHash} from 'node:crypto';
import http from 'node:http';
import {LOOPBACK_HOST} from '../../config/loopback';
import {setHostTransport} from '../../src/bridge/channels';
import {METHOD_CHANNEL} from '../../src/bridge/host_channel';
import {TestHost} from '../../test_support/test_host';
import {NetworkService} from '../../src/components/network_service';
import {TQNet} from '../../src/components/tq_net';
import {applySettings} from '../../src/settings';
import {resetProcessState} from '../../src/utils/process_state';
import {exampleSettings} from '../../test_support/example_settings';
import {testVerificationCodes} from '../../test_support/test_secrets';
import {captureDebugLog, setDebugLogConsole} from '../../src/utils/debug_log';
import {SAMPLE_SUPPLIER} from '../accounts';
import {startMockService, type MockService} from '../server';

export const sample = SAMPLE_SUPPLIER;
export const fallback = exampleSettings().fallbackProfile;

/** The service of this test file (set before its first test). */
export let service: MockService;
let clock = 1_000_000;
/** Moves the service's own clock (not the one its controls move) ahead. */
export const advanceClock = (ms: number) => {
  clock += ms;
};

/** A scripted delay the service is waiting out; it ends when the test calls `release`. */
export type Sleep = {ms: number; release: () => void};
let sleepWatchers: ((sleep: Sleep) => void)[] = [];
/** Resolves at the service's next scripted delay. */
export const nextSleep = () => new Promise<Sleep>(resolve => sleepWatchers.push(resolve));
let sleeps = 0;
/** How many scripted delays began in this test. */
export const sleepCount = () => sleeps;
/** The service's log lines of this test. */
export const serviceLog: string[] = [];

/** Starts this file's service before its tests and resets it, and the module, around each. */
export function withMockService(): void {
  beforeAll(async () => {
    setDebugLogConsole(false);
    service = await startMockService({
      now: () => clock,
      log: line => serviceLog.push(line),
      verificationCode: testVerificationCodes(),
      sleep: ms =>
        new Promise<void>(release => {
          sleeps += 1;
          const watchers = sleepWatchers;
          sleepWatchers = [];
          watchers.forEach(watch => watch({ms, release}));
        }),
    });
  });
  afterAll(() => service.close());
  beforeEach(async () => {
    await service.reset();
    serviceLog.length = 0;
    sleepWatchers = [];
    sleeps = 0;
  });
  afterEach(() => resetProcessState());
}

export type Account = {appId?: string; venderCode?: string; loginToken?: string; secretKey: string};

/** A POST as the module sends it, signed over `body` unless `sign` is given. */
export async function rawPost(
  path: string,
  body: string,
  account: Account = sample,
  sign?: string | null,
  urlPath = path,
) {
  const headers: Record<string, string> = {'content-type': 'application/json; charset=utf-8'};
  const computed = createHash('md5')
    .update('POST' + path + body + account.secretKey)
    .digest('hex');
  const values = {
    appId: account.appId,
    venderCode: account.venderCode,
    'login-token': account.loginToken,
    sign: sign === undefined ? computed : sign,
  };
  for (const [k, v] of Object.entries(values)) {
    if (v !== undefined && v !== null) {
      headers[k] = v;
    }
  }
  const res = await fetch(service.url + urlPath, {
    method: 'POST',
    headers,
    body: body || undefined,
  });
  const text = await res.text();
  let json: {code?: number; message?: string} | null = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return {status: res.status, json, text};
}

export const SEND_BODY = JSON.stringify({mobilePhone: sample.mobilePhone, type: '1'});

/** The headers the module sends with `body` on `path`, signed as the sample supplier. */
export function signedHeaders(path: string, body: string): Record<string, string> {
  return {
    'content-type': 'application/json; charset=utf-8',
    appId: sample.appId,
    venderCode: sample.venderCode,
    'login-token': sample.loginToken,
    sign: createHash('md5')
      .update('POST' + path + body + sample.secretKey)
      .digest('hex'),
  };
}

/** What a control that changes something needs: JSON by its content type. */
export const JSON_TYPE = {'content-type': 'application/json'} as const;

/** A control's POST as the console page sends it. */
export const controlPost = (path: string, body?: string) =>
  fetch(service.url + path, {method: 'POST', headers: JSON_TYPE, body});

export type HandReply = {
  status: number;
  json: {code?: number; message?: string; error?: string} | null;
};

/** A request written by hand; without a content-length its body goes out chunked. */
export function handRequest(
  method: string,
  path: string,
  headers: Record<string, string>,
  chunks: (string | Buffer)[] = [],
): Promise<HandReply | {failed: string}> {
  return new Promise(resolve => {
    const req = http.request(
      {host: LOOPBACK_HOST, port: service.port, method, path, headers},
      res => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', d => (text += d));
        res.on('error', e => resolve({failed: e.message}));
        res.on('end', () => {
          let json: HandReply['json'] = null;
          try {
            json = JSON.parse(text);
          } catch {
            json = null;
          }
          resolve({status: res.statusCode ?? 0, json});
        });
      },
    );
    req.on('error', e => resolve({failed: (e as NodeJS.ErrnoException).code ?? e.message}));
    chunks.forEach(c => req.write(c));
    req.end();
  });
}

/** The service still answers a good request. */
export async function expectStillServing() {
  expect((await rawPost('/cancel/accountLogoutCheck', '')).json?.code).toBe(200000);
}

export const codeOf = async (phone: string = sample.mobilePhone) => {
  const r = await rawPost(
    '/userRegister/getCheckingCode',
    JSON.stringify({mobilePhone: phone, type: '1'}),
  );
  return {reply: r, sms: service.outbox().at(-1)};
};

export const logout = (verifyCode: string, phone: string = sample.mobilePhone) =>
  rawPost('/cancel/accountLogout', JSON.stringify({verifyCode, mobilePhone: phone}));

/** The module itself, with a host that answers as the sample supplier (or not at all). */
export function moduleAgainstService(answersAsSample: boolean) {
  resetProcessState();
  const host = new TestHost();
  if (answersAsSample) {
    host.handle(METHOD_CHANNEL, 'currentEnvironment', () => 0);
    host.handle(METHOD_CHANNEL, 'getParam', () => JSON.stringify(sample));
  }
  setHostTransport(host.transport);
  const settings = exampleSettings();
  settings.serviceBaseUrls = {
    test: service.url,
    development: service.url,
    production: service.url + '/release',
  };
  applySettings(settings);
  const log = captureDebugLog();
  const post = (path: string, params?: Record<string, string>) =>
    new TQNet().post(NetworkService().vornUrlWithPath(path), path, params);
  return {post, log: log.lines};
}
