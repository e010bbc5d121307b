// The mock supplier service: a small HTTP service on loopback that checks each
// request as the real one has to (account, login token, sign over the body as
// received) and answers the three service paths with their code rules. Scenario
// switches and the SMS outbox are reachable through the returned object and through
// its controls under MOCK_CONTROL_PATH. This file starts and stops it and holds its
// state; the requests themselves are service_requests.ts's and controls.ts's.
import {randomInt} from 'node:crypto';
import http from 'node:http';
import type {AddressInfo, Socket} from 'node:net';
import {isOwnHost, LOOPBACK_HOST, MISDIRECTED} from '../config/loopback';
import {defaultAccounts, servicePathPrefixes} from './accounts';
import {MOCK_CONTROL_PATH, type MockScenario, type SmsMessage} from './control_protocol';
import {mockControlHandler} from './controls';
import {heldReplies} from './held_replies';
import {json, MOCK_CODES, sendReply} from './replies';
import {checkClockAdvance} from './scenario';
import {AccountBook} from './service_paths';
import {serviceRequestHandler} from './service_requests';
import {SecretMask} from '../src/embedding';
import type {MockService, MockServiceOptions} from './service_types';

export type {MockService} from './service_types';

const DEFAULT_REASON = '账号存在未完成的订单或未结清的款项，暂不能注销';

function defaultScenario(): MockScenario {
  return {cancellable: true, refusalReason: DEFAULT_REASON, next: null, reachability: 'normal'};
}

export async function startMockService(options: MockServiceOptions = {}): Promise<MockService> {
  const clock = options.now ?? Date.now;
  let clockOffset = 0;
  const host = options.host ?? LOOPBACK_HOST;
  const accounts = options.accounts ?? defaultAccounts();
  const prefixes = servicePathPrefixes(options.serviceBaseUrls);
  // Every line is masked with the accounts' secrets and the codes issued, whoever wrote it.
  const secrets = new SecretMask();
  secrets.know(...accounts.flatMap(a => [a.secretKey, a.loginToken]));
  const outerLog = options.log ?? (() => {});
  const log = (line: string) => outerLog(secrets.mask(line));
  const held = heldReplies();
  const sleep = options.sleep ?? held.sleep;

  let scenario = defaultScenario();
  let sent: SmsMessage[] = [];
  const smsListeners = new Set<(message: SmsMessage) => void>();
  const sockets = new Set<Socket>();
  const book = new AccountBook({
    now: () => clock() + clockOffset,
    newCode: options.verificationCode ?? (() => String(randomInt(0, 1_000_000)).padStart(6, '0')),
    scenario: () => scenario,
    sent: message => {
      secrets.know(message.code);
      sent.push(message);
      smsListeners.forEach(l => l({...message}));
    },
  });

  const serviceRequests = serviceRequestHandler({
    accounts,
    book,
    prefixes,
    host,
    log,
    sleep,
    takeNext: () => {
      const next = scenario.next;
      if (next) {
        scenario = {...scenario, next: null};
      }
      return next;
    },
  });

  const controls = mockControlHandler(MOCK_CONTROL_PATH, () => service);

  const server = http.createServer((req, res) => {
    // A page under a name pointed at this machine (DNS rebinding) names that host.
    if (!isOwnHost(req.headers.host, port) && req.headers.host !== new URL(service.url).host) {
      res.writeHead(MISDIRECTED.status, {'content-type': 'text/plain; charset=utf-8'});
      res.end(MISDIRECTED.text);
      return;
    }
    const pathname = (req.url ?? '/').split('?')[0]!;
    const control = pathname.startsWith(MOCK_CONTROL_PATH + '/');
    // Dropped connections leave the controls alone: a test must still be able to undo them.
    if (scenario.reachability === 'close' && !control) {
      req.socket.destroy();
      return;
    }
    const work = control ? controls(req, res) : serviceRequests(req, res, pathname);
    work.catch(e => {
      log(`${req.method} ${req.url} -> 500 (${(e as Error).message})`);
      if (!res.headersSent) {
        sendReply(res, json(500, MOCK_CODES.internalError, '模拟服务内部错误'));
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
    isCancelled: (appId, venderCode) => book.isCancelled(appId, venderCode),
    advanceClock(ms) {
      const problem = checkClockAdvance({advanceSeconds: ms / 1000});
      if (typeof problem === 'string') {
        throw new RangeError(`advanceClock: ${problem}`);
      }
      clockOffset += ms;
      held.advance(ms);
    },
    clockOffset: () => clockOffset,
    async reset() {
      clockOffset = 0;
      book.clear();
      sent = [];
      await service.setScenario(defaultScenario());
    },
    close: stopListening,
  };
  return service;
}
