// A supplier service on loopback for the page tests: it records every request and
// answers each path with the replies a test scripts (the last one repeats).
import http from 'node:http';
import type {AddressInfo} from 'node:net';
import {LOOPBACK_HOST} from '../../../../config/loopback';

export type CannedReply = {
  status?: number;
  /** "application/json; charset=utf-8" unless given. */
  contentType?: string;
  /** An object is sent as JSON, a text as it stands. */
  body: unknown;
  /** The connection is closed instead of answered (after the request was read). */
  drop?: true;
};

export type SeenRequest = {path: string; headers: http.IncomingHttpHeaders; body: string};

export const OK: CannedReply = {body: {code: 200000, message: '成功'}};

const open = new Set<() => Promise<void>>();

afterEach(async () => {
  await Promise.all(Array.from(open, close => close()));
  open.clear();
});

export async function startSupplierService() {
  const requests: SeenRequest[] = [];
  const replies = new Map<string, CannedReply[]>();
  // The paths whose replies are kept back; null: none, an empty set: every path.
  let holding: Set<string> | null = null;
  let held: (() => void)[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', c => chunks.push(c as Buffer));
    req.on('end', () => {
      const path = req.url ?? '';
      requests.push({path, headers: req.headers, body: Buffer.concat(chunks).toString('utf8')});
      const queue = replies.get(path) ?? [];
      const canned = (queue.length > 1 ? queue.shift() : queue[0]) ?? OK;
      const send = () => {
        if (canned.drop) {
          req.socket.destroy();
          return;
        }
        res.statusCode = canned.status ?? 200;
        res.setHeader('content-type', canned.contentType ?? 'application/json; charset=utf-8');
        res.end(typeof canned.body === 'string' ? canned.body : JSON.stringify(canned.body));
      };
      if (holding && (holding.size === 0 || holding.has(path))) {
        held.push(send);
      } else {
        send();
      }
    });
  });
  await new Promise<void>(resolve => server.listen(0, LOOPBACK_HOST, resolve));
  const close = () =>
    new Promise<void>(resolve => {
      held.forEach(send => send());
      server.close(() => resolve());
      server.closeAllConnections();
    });
  open.add(close);

  return {
    base: `http://${LOOPBACK_HOST}:${(server.address() as AddressInfo).port}`,
    requests,
    /** The requests that went to `path`. */
    to: (path: string) => requests.filter(r => r.path === path),
    answer(path: string, ...next: CannedReply[]) {
      replies.set(path, next);
    },
    /** Keeps the replies to `paths` (every path when none is given) back until `release`. */
    hold(...paths: string[]) {
      holding = new Set(paths);
    },
    release() {
      holding = null;
      const ready = held;
      held = [];
      ready.forEach(send => send());
    },
    /** How many requests wait for `release`. */
    heldCount: () => held.length,
  };
}

export type SupplierService = Awaited<ReturnType<typeof startSupplierService>>;
