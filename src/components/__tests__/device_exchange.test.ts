// The device exchange over React Native's own JavaScript networking: the fetch React
// Native installs (whatwg-fetch) on React Native's XMLHttpRequest, down to the native
// networking module, which a fake plays here. It stands for an Android host whose OkHttp
// client follows no redirect (the host guide's client factory): every reply comes back
// as the service sent it.
import {DeviceEventEmitter, NativeModules, Platform} from 'react-native';
import {METHOD_CHANNEL, freshHost} from '../../../test_support/module_harness';
import {setHttpExchange} from '../http/exchange';
import {defaultHttpExchange} from '../http/default_exchange';
import {TQNet} from '../tq_net';

const BASE = 'http://service.test';
const OTHER = 'http://elsewhere.test';
const TOKEN = 'device-exchange-login-token';

type Sent = {
  method: string;
  url: string;
  headers: Record<string, string>;
  withCredentials: boolean;
  body: string | undefined;
};
type Answer = {status: number; headers?: Record<string, string>; body?: string};

/**
 * The native side of React Native's networking, by the contract its JavaScript uses: takes
 * `sendRequest` in the platform's own argument shape, answers with the three events.
 */
class FakeNativeNetworking {
  readonly sent: Sent[] = [];
  private nextId = 1;

  constructor(private readonly answer: (request: Sent) => Answer) {}

  install(): void {
    const networking = NativeModules.Networking as Record<string, unknown>;
    if (Platform.OS === 'android') {
      // (method, url, requestId, headers as pairs, data, responseType, incremental, timeout, withCredentials)
      jest
        .spyOn(networking, 'sendRequest' as never)
        .mockImplementation(((...a: unknown[]) =>
          this.receive(
            a[2] as number,
            a[0] as string,
            a[1] as string,
            Object.fromEntries(a[3] as [string, string][]),
            a[4] as {string?: string},
            a[5] as string,
            a[8] as boolean,
          )) as never);
    } else {
      // (query, callback with the request id)
      jest.spyOn(networking, 'sendRequest' as never).mockImplementation(((
        query: {
          method: string;
          url: string;
          headers: Record<string, string>;
          data: {string?: string};
          responseType: string;
          withCredentials: boolean;
        },
        callback: (id: number) => void,
      ) => {
        const id = this.nextId++;
        callback(id);
        this.receive(
          id,
          query.method,
          query.url,
          query.headers,
          query.data,
          query.responseType,
          query.withCredentials,
        );
      }) as never);
    }
  }

  private receive(
    id: number,
    method: string,
    url: string,
    headers: Record<string, string>,
    data: {string?: string},
    responseType: string,
    withCredentials: boolean,
  ): void {
    const request: Sent = {
      method,
      url,
      headers: Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v])),
      withCredentials,
      body: data.string,
    };
    this.sent.push(request);
    const {status, headers: replyHeaders = {}, body = ''} = this.answer(request);
    const payload = responseType === 'base64' ? Buffer.from(body).toString('base64') : body;
    setTimeout(() => {
      DeviceEventEmitter.emit('didReceiveNetworkResponse', [id, status, replyHeaders, url]);
      DeviceEventEmitter.emit('didReceiveNetworkData', [id, payload]);
      DeviceEventEmitter.emit('didCompleteNetworkResponse', [id, '', false]);
    }, 0);
  }
}

const json = (text: string): Answer => ({
  status: 200,
  headers: {'Content-Type': 'application/json'},
  body: text,
});
const seeOther = (location: string): Answer => ({status: 303, headers: {Location: location}});

/** Serves `answer` through React Native's fetch; the module's host answers with a login. */
function setUp(answer: (request: Sent) => Answer) {
  const {host, log} = freshHost();
  host.handle(METHOD_CHANNEL, 'currentEnvironment', () => 0);
  host.handle(METHOD_CHANNEL, 'getParam', () =>
    JSON.stringify({loginToken: TOKEN, appId: 'KEPA_01', venderCode: 'V1'}),
  );
  const native = new FakeNativeNetworking(answer);
  native.install();
  const reactNativeFetch = jest.requireActual<{fetch: typeof fetch}>('whatwg-fetch').fetch;
  const {default: ReactNativeXhr} = jest.requireActual<{default: typeof XMLHttpRequest}>(
    'react-native/Libraries/Network/XMLHttpRequest',
  );
  // As React Native's own start-up sets them; put back after each test.
  Object.assign(globalThis, {fetch: reactNativeFetch, XMLHttpRequest: ReactNativeXhr});
  setHttpExchange(defaultHttpExchange());
  return {native, log};
}

const nodeGlobals = {fetch: globalThis.fetch, XMLHttpRequest: globalThis.XMLHttpRequest};

afterEach(() => {
  Object.assign(globalThis, nodeGlobals);
  jest.restoreAllMocks();
});

describe('the device exchange on React Native networking', () => {
  it('asks for no credentials, so no cookies go out or are kept', async () => {
    const {native} = setUp(() => ({
      ...json('{"code":200000,"message":"ok"}'),
      headers: {'Content-Type': 'application/json', 'Set-Cookie': 'session=1'},
    }));
    const reply = await new TQNet().post(`${BASE}/cancel/accountLogoutCheck`, '/check', {a: '1'});
    expect(reply?.body).toEqual({code: 200000, message: 'ok'});
    expect(native.sent).toHaveLength(1);
    expect(native.sent[0]).toMatchObject({
      method: 'POST',
      url: `${BASE}/cancel/accountLogoutCheck`,
      withCredentials: false,
      body: '{"a":"1"}',
    });
    expect(native.sent[0]!.headers['login-token']).toBe(TOKEN);
  });

  it('answers a 303 chain by the module rule: GETs, login headers on the same origin only', async () => {
    const {native} = setUp(request =>
      request.url.endsWith('/check')
        ? seeOther('/hop')
        : request.url === `${BASE}/hop`
          ? seeOther(`${OTHER}/last`)
          : json('{"code":200000,"message":"after the chain"}'),
    );
    const reply = await new TQNet().post(`${BASE}/check`, '/check', {a: '1'});
    expect(reply?.body).toEqual({code: 200000, message: 'after the chain'});
    expect(native.sent.map(r => `${r.method} ${r.url}`)).toEqual([
      `POST ${BASE}/check`,
      `GET ${BASE}/hop`,
      `GET ${OTHER}/last`,
    ]);
    expect(native.sent.map(r => r.withCredentials)).toEqual([false, false, false]);
    expect(native.sent.map(r => r.headers['login-token'])).toEqual([TOKEN, TOKEN, undefined]);
    expect(native.sent[1]!.body).toBeUndefined();
  });

  it('gives no reply after the fifth 303 in a row', async () => {
    const {native, log} = setUp(request => seeOther(`${request.url.split('?')[0]}?n`));
    expect(await new TQNet().post(`${BASE}/check`, '/check')).toBeNull();
    expect(native.sent).toHaveLength(6);
    expect(log.at(-1)).toMatch(/^网络请求错误 RedirectException/);
  });
});
