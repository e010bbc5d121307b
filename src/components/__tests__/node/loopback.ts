// Real peers on loopback for the service-access tests: a service whose answers a
// test scripts, a debugging proxy on port 8888 (forwarding and CONNECT), and an
// in-page host answering the two login calls.
import http from 'node:http';
import net from 'node:net';
import type {AddressInfo} from 'node:net';
import {LOOPBACK_HOST} from '../../../../config/loopback';
import {setHostTransport} from '../../../bridge/channels';
import {METHOD_CHANNEL} from '../../../bridge/host_channel';
import {TestHost, type HostMethodHandler} from '../../../../test_support/test_host';
import {applySettings} from '../../../settings';
import {exampleSettings} from '../../../../test_support/example_settings';
import {captureDebugLog, setDebugLogConsole} from '../../../utils/debug_log';
import {resetProcessState} from '../../../utils/process_state';
import {MAX_REPLY_BYTES, setHttpExchange, type HttpExchange} from '../../http/exchange';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type Answer = (req: SeenRequest, res: http.ServerResponse) => void;

/** A service on 127.0.0.1 that records each request and answers with `answer`. */
export async function startService(answer: Answer) {
  const seen: SeenRequest[] = [];
  let current = answer;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', c => chunks.push(c as Buffer));
    req.on('end', () => {
      const entry = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(entry);
      current(entry, res);
    });
  });
  await new Promise<void>(resolve => server.listen(0, LOOPBACK_HOST, resolve));
  const base = `http://${LOOPBACK_HOST}:${(server.address() as AddressInfo).port}`;
  return {
    base,
    seen,
    answerWith(next: Answer) {
      current = next;
    },
    close: () => closeServer(server),
  };
}

/** Answers with `status`, a content type and body bytes. */
export function reply(status: number, contentType: string | null, body: string | Buffer): Answer {
  return (_req, res) => {
    if (contentType !== null) {
      res.setHeader('content-type', contentType);
    }
    res.statusCode = status;
    res.end(body);
  };
}

/**
 * A debugging proxy on port 8888 of a loopback address of its own (so it cannot
 * clash with one on the machine): absolute-form requests are forwarded, CONNECT
 * opens a tunnel. `seen` lists what arrived, as "METHOD target"; `connections()` counts
 * the connections it accepted.
 */
export async function startProxy() {
  const seen: string[] = [];
  let connections = 0;
  const server = http.createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    const target = new URL(req.url ?? '');
    const {'proxy-connection': _p, ...headers} = req.headers;
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: req.method,
        headers,
      },
      up => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      },
    );
    upstream.on('error', () => {
      res.statusCode = 502;
      res.end();
    });
    req.pipe(upstream);
  });
  server.on('connect', (req, socket, head) => {
    seen.push(`CONNECT ${req.url}`);
    const [host, port] = (req.url ?? '').split(':');
    const upstream = net.connect(Number(port), host, () => {
      socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });
  server.on('connection', () => {
    connections += 1;
  });
  const host = await listenOnFreeLoopback(server, 8888);
  return {host, seen, connections: () => connections, close: () => closeServer(server)};
}

/** A loopback address where nothing listens on port 8888. */
export async function silentProxyHost(): Promise<string> {
  const probe = net.createServer();
  const host = await listenOnFreeLoopback(probe, 8888);
  await closeServer(probe);
  return host;
}

async function listenOnFreeLoopback(server: net.Server, port: number): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const host = `127.${1 + rand(250)}.${1 + rand(250)}.${1 + rand(250)}`;
    const ok = await new Promise<boolean>(resolve => {
      const fail = () => resolve(false);
      server.once('error', fail);
      server.listen(port, host, () => {
        server.off('error', fail);
        resolve(true);
      });
    });
    if (ok) {
      return host;
    }
  }
  throw new Error(`no free loopback address for port ${port}`);
}

function rand(n: number): number {
  return Math.floor(Math.random() * n);
}

function closeServer(server: net.Server): Promise<void> {
  (server as http.Server).closeAllConnections?.();
  return new Promise(resolve => server.close(() => resolve()));
}

/** The example settings with every service base URL pointing at `base`'s three forms. */
export function applyServiceUrls(urls: {test: string; development: string; production: string}) {
  const settings = exampleSettings();
  settings.serviceBaseUrls = urls;
  applySettings(settings);
  return settings;
}

/**
 * Fresh process state, an in-page host answering with the given handlers, the given
 * exchange (else the platform's default), and a log capture.
 */
export function freshService(answers: {
  currentEnvironment?: HostMethodHandler | null;
  getParam?: HostMethodHandler | null;
  exchange?: HttpExchange;
}) {
  setDebugLogConsole(false);
  resetProcessState();
  if (answers.exchange) {
    setHttpExchange(answers.exchange);
  }
  const host = new TestHost();
  host.handle(METHOD_CHANNEL, 'currentEnvironment', answers.currentEnvironment ?? null);
  host.handle(METHOD_CHANNEL, 'getParam', answers.getParam ?? null);
  setHostTransport(host.transport);
  const log = captureDebugLog();
  const calls = (method: string) =>
    host.messages.filter(m => m.channel === METHOD_CHANNEL && m.method === method).length;
  return {host, log: log.lines, stopLog: log.stop, calls};
}

/**
 * Checks, after every test of the file, that no line the test wrote holds one of
 * `secrets()` in the clear, whatever the test's own capture kept.
 */
export function expectNoSecretsLogged(secrets: () => readonly string[]): void {
  let testLog: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    testLog = captureDebugLog();
  });
  afterEach(() => {
    testLog.stop();
    resetProcessState();
    for (const secret of secrets()) {
      expect(testLog.lines.filter(l => l.includes(secret))).toEqual([]);
    }
  });
}

const WRITER_CHUNK = Buffer.alloc(64 * 1024, 'x');
/** What the sockets between the two ends may hold besides what the exchange read (as much again). */
export const IN_FLIGHT = MAX_REPLY_BYTES;

/** 'lying' declares `bytes` and writes without end. */
export type Shape = 'endless' | 'oversized with its length' | 'fits' | 'lying';

/**
 * A service whose every reply is `shape`: written chunk by chunk as fast as the reader
 * takes it, until it is all out or the reader goes; `written` counts the bytes sent.
 */
export async function startWriter(shape: Shape, bytes = MAX_REPLY_BYTES + WRITER_CHUNK.length) {
  const state = {written: 0, ended: new Promise<void>(() => {})};
  let done: () => void = () => {};
  const server = http.createServer((_req, res) => {
    state.ended = new Promise<void>(resolve => (done = resolve));
    const total = shape === 'endless' || shape === 'lying' ? Infinity : bytes;
    const headers: http.OutgoingHttpHeaders = {'content-type': 'application/json'};
    if (shape !== 'endless') {
      headers['content-length'] = bytes;
    }
    res.writeHead(200, headers);
    if (shape === 'lying') {
      // Past its declared length Node's response takes no more body: the bytes go to the
      // socket as they are.
      const socket = res.socket!;
      res.flushHeaders();
      const lie = () => {
        while (!socket.destroyed) {
          state.written += WRITER_CHUNK.length;
          if (!socket.write(WRITER_CHUNK)) {
            socket.once('drain', lie);
            return;
          }
        }
      };
      socket.on('close', () => done());
      lie();
      return;
    }
    res.on('close', () => done());
    const pump = () => {
      while (state.written < total && !res.destroyed) {
        const piece = WRITER_CHUNK.subarray(
          0,
          Math.min(WRITER_CHUNK.length, total - state.written),
        );
        state.written += piece.length;
        if (!res.write(piece)) {
          res.once('drain', pump);
          return;
        }
      }
      if (!res.destroyed) {
        res.end();
      }
    };
    pump();
  });
  await new Promise<void>(resolve => server.listen(0, LOOPBACK_HOST, resolve));
  const base = `http://${LOOPBACK_HOST}:${(server.address() as AddressInfo).port}`;
  return {
    base,
    state,
    close: () =>
      new Promise<void>(resolve => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
