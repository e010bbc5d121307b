// The mock supplier service: a small HTTP service on loopback that checks each
// request as the real one has to (account, login token, sign over the body as
// received) and answers the three service paths with their code rules. Scenario
// switches and the SMS outbox are reachable through the returned object and through
// HTTP endpoints under /__mock/ for the simulator.
import {createHash, randomInt} from 'node:crypto';
import http from 'node:http';
import type {AddressInfo, Socket} from 'node:net';
import {defaultAccounts, servicePathPrefixes, type MockAccount} from './accounts';
import {readBoundedBody} from './http_body';
import {checkClockAdvance, checkScenario, type NextReply, type Reachability} from './scenario';

export {SAMPLE_SUPPLIER, defaultAccounts, defaultPort, type MockAccount} from './accounts';

/** The codes the mock service answers with. */
export const MOCK_CODES = {
  success: 200000,
  unknownAccount: 9001001,
  badLoginToken: 9001002,
  badSign: 9001003,
  badBody: 9002001,
  bodyTooLarge: 9002002,
  missingParameter: 9002003,
  unknownPath: 9004040,
  methodNotAllowed: 9004050,
  notCancellable: 9003001,
  alreadyCancelled: 9003002,
  codeTooSoon: 9003003,
  phoneMismatch: 9003004,
  wrongCode: 9003007,
  expiredCode: 9003008,
  internalError: 9005000,
} as const;

export const SERVICE_PATHS = [
  '/cancel/accountLogoutCheck',
  '/userRegister/getCheckingCode',
  '/cancel/accountLogout',
] as const;

export const MAX_BODY_BYTES = 64 * 1024;
export const CODE_INTERVAL_MS = 60_000;
export const CODE_VALIDITY_MS = 5 * 60_000;

export interface SmsMessage {
  to: string;
  code: string;
  text: string;
  /** When it was sent, in ms of the service's clock. */
  sentAt: number;
  expiresAt: number;
}

export type {NextReply, Reachability} from './scenario';

export interface MockScenario {
  /** Whether accounts pass the cancellation check. */
  cancellable: boolean;
  /** The reason given when they do not. */
  refusalReason: string;
  /** A one-shot failure of the next service reply. */
  next: NextReply | null;
  reachability: Reachability;
}

export interface MockServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The service's clock in ms; tests pass their own to skip the 60 s and 5 min waits. */
  now?: () => number;
  accounts?: MockAccount[];
  /** The base URLs whose path parts may stand before a service path ("/release"). */
  serviceBaseUrls?: Record<string, string>;
  /** One line per handled request (method, path, code); never a secret or an SMS code. */
  log?: (line: string) => void;
  /** How a scripted "delay" waits; tests pass their own to hold a reply without a real wait. */
  sleep?: (ms: number) => Promise<void>;
  /**
   * Makes each SMS code (digits only: the module's code field keeps digits alone); six
   * random digits unless given. Tests pass codes distinctive enough to be found in a log.
   */
  verificationCode?: () => string;
}

export interface MockService {
  /** "http://host:port" */
  readonly url: string;
  readonly port: number;
  readonly accounts: readonly MockAccount[];
  /** Every SMS sent, oldest first (a copy). */
  outbox(): SmsMessage[];
  clearOutbox(): void;
  /** Called with each SMS as it is sent; returns the unsubscribe. */
  onSms(listener: (message: SmsMessage) => void): () => void;
  scenario(): MockScenario;
  setScenario(change: Partial<MockScenario>): Promise<void>;
  /** Has this account been cancelled? */
  isCancelled(appId: string, venderCode: string): boolean;
  /** Moves the service's clock ahead (an SMS code expires without waiting five minutes). */
  advanceClock(ms: number): void;
  /** Back to a fresh state: no cancellations, codes or SMS, the default scenario, the real clock. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

const DEFAULT_REASON = '账号存在未完成的订单或未结清的款项，暂不能注销';

function defaultScenario(): MockScenario {
  return {cancellable: true, refusalReason: DEFAULT_REASON, next: null, reachability: 'normal'};
}

type Reply = {status: number; body: string; contentType: string};

const json = (status: number, code: number, message: string): Reply => ({
  status,
  body: JSON.stringify({code, message}),
  contentType: 'application/json; charset=utf-8',
});

class Refusal extends Error {
  constructor(readonly reply: Reply) {
    super(reply.body);
  }
}

const refuse = (status: number, code: number, message: string) =>
  new Refusal(json(status, code, message));

function isLoopbackOrigin(origin: string | undefined): origin is string {
  return !!origin && /^https?:\/\/(127(\.\d{1,3}){3}|localhost|\[::1\])(:\d+)?$/.test(origin);
}

function header(req: http.IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

export async function startMockService(options: MockServiceOptions = {}): Promise<MockService> {
  const clock = options.now ?? Date.now;
  let clockOffset = 0;
  const now = () => clock() + clockOffset;
  const host = options.host ?? '127.0.0.1';
  const accounts = options.accounts ?? defaultAccounts();
  const prefixes = servicePathPrefixes(options.serviceBaseUrls);
  const log = options.log ?? (() => {});
  const sleep =
    options.sleep ?? ((ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms)));
  const newCode =
    options.verificationCode ?? (() => String(randomInt(0, 1_000_000)).padStart(6, '0'));

  let scenario = defaultScenario();
  const cancelled = new Set<string>();
  const codes = new Map<string, {code: string; sentAt: number; expiresAt: number}>();
  let sent: SmsMessage[] = [];
  const smsListeners = new Set<(message: SmsMessage) => void>();
  const sockets = new Set<Socket>();

  const keyOf = (appId: string, venderCode: string) => `${appId}\u0000${venderCode}`;

  /** The service path of a request path, or null when it is none of the three. */
  function servicePath(pathname: string): string | null {
    for (const prefix of prefixes) {
      if (pathname.startsWith(prefix)) {
        const rest = pathname.slice(prefix.length);
        if ((SERVICE_PATHS as readonly string[]).includes(rest)) {
          return rest;
        }
      }
    }
    return null;
  }

  function authenticate(req: http.IncomingMessage, path: string, body: Buffer): MockAccount {
    const appId = header(req, 'appid');
    const venderCode = header(req, 'vendercode');
    const account = accounts.find(a => a.appId === appId && a.venderCode === venderCode);
    if (!account) {
      throw refuse(200, MOCK_CODES.unknownAccount, '供应商账号不存在（appId 或 venderCode 有误）');
    }
    const token = header(req, 'login-token');
    if (!token) {
      throw refuse(200, MOCK_CODES.badLoginToken, '缺少登录凭证，请重新登录');
    }
    if (token !== account.loginToken) {
      throw refuse(200, MOCK_CODES.badLoginToken, '登录已失效，请重新登录');
    }
    const sign = header(req, 'sign');
    const expected = createHash('md5')
      .update(
        Buffer.concat([
          Buffer.from('POST' + path, 'utf8'),
          body,
          Buffer.from(account.secretKey, 'utf8'),
        ]),
      )
      .digest('hex');
    if (!sign) {
      throw refuse(200, MOCK_CODES.badSign, '缺少签名');
    }
    if (sign.toLowerCase() !== expected) {
      throw refuse(200, MOCK_CODES.badSign, '签名校验失败');
    }
    return account;
  }

  function parameters(body: Buffer, required: readonly string[]): Record<string, unknown> {
    if (body.length === 0) {
      if (required.length === 0) {
        return {};
      }
      throw refuse(400, MOCK_CODES.missingParameter, `请求体为空，需要参数 ${required.join('、')}`);
    }
    let value: unknown;
    try {
      value = JSON.parse(body.toString('utf8'));
    } catch {
      throw refuse(400, MOCK_CODES.badBody, '请求体不是 JSON');
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw refuse(400, MOCK_CODES.badBody, '请求体不是 JSON 对象');
    }
    const params = value as Record<string, unknown>;
    const missing = required.filter(k => typeof params[k] !== 'string' || params[k] === '');
    if (missing.length) {
      throw refuse(400, MOCK_CODES.missingParameter, `缺少参数 ${missing.join('、')}`);
    }
    return params;
  }

  function answer(path: string, account: MockAccount, body: Buffer): Reply {
    const key = keyOf(account.appId, account.venderCode);
    if (path === '/cancel/accountLogoutCheck') {
      parameters(body, []);
      if (cancelled.has(key)) {
        return json(200, MOCK_CODES.alreadyCancelled, '账号已注销');
      }
      if (!scenario.cancellable) {
        return json(200, MOCK_CODES.notCancellable, scenario.refusalReason);
      }
      return json(200, MOCK_CODES.success, '账号可以注销');
    }
    if (path === '/userRegister/getCheckingCode') {
      const params = parameters(body, ['mobilePhone', 'type']);
      const phone = params.mobilePhone as string;
      if (phone !== account.mobilePhone) {
        return json(200, MOCK_CODES.phoneMismatch, '手机号与账号绑定的手机号不一致');
      }
      const last = codes.get(phone);
      const at = now();
      if (last && at - last.sentAt < CODE_INTERVAL_MS) {
        const wait = Math.ceil((CODE_INTERVAL_MS - (at - last.sentAt)) / 1000);
        return json(200, MOCK_CODES.codeTooSoon, `验证码已发送，请 ${wait} 秒后再试`);
      }
      const code = newCode();
      const entry = {code, sentAt: at, expiresAt: at + CODE_VALIDITY_MS};
      codes.set(phone, entry);
      const message: SmsMessage = {
        to: phone,
        ...entry,
        text: `【Kepa】您的验证码是 ${code}，用于注销账号，5 分钟内有效。如非本人操作，请忽略。`,
      };
      sent.push(message);
      smsListeners.forEach(l => l({...message}));
      return json(200, MOCK_CODES.success, '验证码已发送');
    }
    const params = parameters(body, ['verifyCode', 'mobilePhone']);
    const phone = params.mobilePhone as string;
    if (phone !== account.mobilePhone) {
      return json(200, MOCK_CODES.phoneMismatch, '手机号与账号绑定的手机号不一致');
    }
    const issued = codes.get(phone);
    if (!issued || issued.code !== params.verifyCode) {
      return json(200, MOCK_CODES.wrongCode, '验证码错误，请重新输入');
    }
    if (now() >= issued.expiresAt) {
      return json(200, MOCK_CODES.expiredCode, '验证码已过期，请重新获取');
    }
    if (cancelled.has(key)) {
      return json(200, MOCK_CODES.alreadyCancelled, '账号已注销');
    }
    codes.delete(phone);
    cancelled.add(key);
    return json(200, MOCK_CODES.success, '账号已注销');
  }

  /** The one-shot failure, if one is armed: null lets the request through. */
  async function takeNext(req: http.IncomingMessage): Promise<Reply | null> {
    const next = scenario.next;
    if (!next) {
      return null;
    }
    scenario = {...scenario, next: null};
    switch (next.kind) {
      case 'http500':
        return json(500, MOCK_CODES.internalError, '服务器内部错误');
      case 'delay':
        await sleep(Math.max(0, next.seconds) * 1000);
        return null;
      case 'notJson':
        return {
          status: 200,
          body: '<html><body>502 Bad Gateway</body></html>',
          contentType: 'application/json',
        };
      case 'exceptionMessage':
        return json(
          200,
          MOCK_CODES.internalError,
          'java.lang.NullPointerException: Cannot invoke "SupplierAccount.getStatus()"',
        );
      case 'urlMessage':
        return json(
          200,
          MOCK_CODES.internalError,
          `调用失败，接口地址 http://${req.headers.host ?? host}/inner/account/status 无响应`,
        );
    }
  }

  function send(res: http.ServerResponse, reply: Reply, extra: Record<string, string> = {}) {
    res.writeHead(reply.status, {
      'content-type': reply.contentType,
      'content-length': Buffer.byteLength(reply.body),
      ...extra,
    });
    res.end(reply.body);
  }

  /** Reads the body up to the limit; null when it went over (the rest is drained). */
  async function handleService(req: http.IncomingMessage, res: http.ServerResponse, path: string) {
    if (req.method !== 'POST') {
      send(res, json(405, MOCK_CODES.methodNotAllowed, `${path} 只接受 POST`), {allow: 'POST'});
      return;
    }
    const body = await readBoundedBody(req, MAX_BODY_BYTES);
    if (body === null) {
      send(res, json(413, MOCK_CODES.bodyTooLarge, `请求体超过 ${MAX_BODY_BYTES / 1024} KiB`), {
        connection: 'close',
      });
      return;
    }
    const failure = await takeNext(req);
    if (failure) {
      log(`${req.method} ${req.url} -> scripted ${failure.status}`);
      send(res, failure);
      return;
    }
    let reply: Reply;
    try {
      reply = answer(path, authenticate(req, path, body), body);
    } catch (e) {
      if (!(e instanceof Refusal)) {
        throw e;
      }
      reply = e.reply;
    }
    log(`${req.method} ${req.url} -> ${reply.status} ${JSON.parse(reply.body).code}`);
    send(res, reply);
  }

  async function handleControl(req: http.IncomingMessage, res: http.ServerResponse, path: string) {
    const origin = header(req, 'origin');
    const cors: Record<string, string> = isLoopbackOrigin(origin)
      ? {
          'access-control-allow-origin': origin,
          'access-control-allow-methods': 'GET, POST, DELETE',
          'access-control-allow-headers': 'content-type',
          vary: 'origin',
        }
      : {};
    const reply = (status: number, value: unknown) =>
      send(
        res,
        {status, body: JSON.stringify(value), contentType: 'application/json; charset=utf-8'},
        cors,
      );
    // A page of another origin gets no CORS headers, but a simple POST of its would still
    // act: the controls answer loopback pages and clients without an origin only.
    if (origin !== undefined && !isLoopbackOrigin(origin)) {
      reply(403, {error: `refused: the controls take no requests from pages of ${origin}`});
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const body = await readBoundedBody(req, MAX_BODY_BYTES);
    if (body === null) {
      reply(413, {error: `body over ${MAX_BODY_BYTES} bytes`});
      return;
    }
    const route = `${req.method} ${path}`;
    if (route === 'GET /__mock/outbox') {
      reply(200, {messages: sent});
    } else if (route === 'DELETE /__mock/outbox') {
      sent = [];
      reply(200, {messages: []});
    } else if (route === 'GET /__mock/state') {
      reply(200, stateView());
    } else if (route === 'POST /__mock/clock') {
      let change: unknown = null;
      try {
        change = JSON.parse(body.toString('utf8') || '{}');
      } catch {
        // Refused below like any other body without a number of seconds.
      }
      const advance = checkClockAdvance(change);
      if (typeof advance === 'string') {
        reply(400, {error: advance});
        return;
      }
      service.advanceClock(advance.seconds * 1000);
      reply(200, {clockOffsetSeconds: clockOffset / 1000});
    } else if (route === 'POST /__mock/reset') {
      await service.reset();
      reply(200, stateView());
    } else if (route === 'POST /__mock/scenario') {
      let change: unknown;
      try {
        change = JSON.parse(body.toString('utf8') || '{}');
      } catch {
        reply(400, {error: 'the body is not JSON'});
        return;
      }
      const problem = checkScenario(change);
      if (problem) {
        reply(400, {error: problem});
        return;
      }
      await service.setScenario(change as Partial<MockScenario>);
      reply(200, stateView());
    } else {
      reply(404, {
        error: `no ${route}; try GET /__mock/outbox, DELETE /__mock/outbox, GET /__mock/state, POST /__mock/scenario, POST /__mock/clock, POST /__mock/reset`,
      });
    }
  }

  async function handleUnknown(req: http.IncomingMessage, res: http.ServerResponse, path: string) {
    log(`${req.method} ${req.url} -> 404 unknown path`);
    send(
      res,
      json(404, MOCK_CODES.unknownPath, `未知接口 ${path}；可用：${SERVICE_PATHS.join('、')}`),
    );
  }

  function stateView() {
    return {
      scenario,
      accounts: accounts.map(a => ({
        appId: a.appId,
        venderCode: a.venderCode,
        mobilePhone: a.mobilePhone,
        label: a.label,
        cancelled: cancelled.has(keyOf(a.appId, a.venderCode)),
      })),
    };
  }

  const server = http.createServer((req, res) => {
    const pathname = (req.url ?? '/').split('?')[0]!;
    const control = pathname.startsWith('/__mock/');
    if (scenario.reachability === 'close' && !control) {
      req.socket.destroy();
      return;
    }
    const path = control ? pathname : servicePath(pathname);
    const work = control
      ? handleControl(req, res, pathname)
      : path
        ? handleService(req, res, path)
        : handleUnknown(req, res, pathname);
    work.catch(e => {
      log(`${req.method} ${req.url} -> 500 (${(e as Error).message})`);
      if (!res.headersSent) {
        send(res, json(500, MOCK_CODES.internalError, '模拟服务内部错误'));
      } else {
        res.destroy();
      }
    });
  });
  server.on('connection', socket => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('clientError', (_e, socket) => {
    if (socket.writable) {
      socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
    } else {
      socket.destroy();
    }
  });

  let port = options.port ?? 0;
  let listening = false;
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        port = (server.address() as AddressInfo).port;
        listening = true;
        resolve();
      });
    });
  const stopListening = () =>
    new Promise<void>(resolve => {
      if (!listening) {
        resolve();
        return;
      }
      listening = false;
      server.close(() => resolve());
      sockets.forEach(s => s.destroy());
    });

  await listen();

  const service: MockService = {
    get url() {
      return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
    },
    get port() {
      return port;
    },
    accounts,
    outbox: () => sent.map(m => ({...m})),
    clearOutbox: () => {
      sent = [];
    },
    onSms(listener) {
      smsListeners.add(listener);
      return () => smsListeners.delete(listener);
    },
    scenario: () => ({...scenario}),
    async setScenario(change) {
      scenario = {...scenario, ...change};
      if (scenario.reachability === 'stop') {
        await stopListening();
      } else if (!listening) {
        await listen();
      }
    },
    isCancelled: (appId, venderCode) => cancelled.has(keyOf(appId, venderCode)),
    advanceClock(ms) {
      clockOffset += ms;
    },
    async reset() {
      clockOffset = 0;
      cancelled.clear();
      codes.clear();
      sent = [];
      await service.setScenario(defaultScenario());
    },
    close: stopListening,
  };
  return service;
}
