// Every exchange reads at most MAX_REPLY_BYTES of a reply: an endless or oversized reply
// from a real loopback service ends as no reply, with a debug line that says so, after
// the service wrote not much more than the cap (counted in bytes, never in time).
import http from 'node:http';
import type {AddressInfo} from 'node:net';
import {LOOPBACK_HOST} from '../../../../config/loopback';
import {
  createExchangeGateway,
  GATEWAY_TOKEN_HEADER,
} from '../../../../simulator/server/exchange_gateway';
import {MAX_REPLY_BYTES, ReplyTooLargeError} from '../../http/exchange';
import {undiciSend} from '../../http/undici_exchange';
import {TQNet} from '../../tq_net';
import {applyServiceUrls, freshService} from './loopback';

const CHUNK = Buffer.alloc(64 * 1024, 'x');
// What the sockets between the two ends may hold besides what the exchange read.
const IN_FLIGHT = 4 * 1024 * 1024;

type Shape = 'endless' | 'oversized with its length' | 'fits';

/**
 * A service whose every reply is `shape`: written chunk by chunk as fast as the reader
 * takes it, until it is all out or the reader goes; `written` counts the bytes sent.
 */
async function startWriter(shape: Shape, bytes = MAX_REPLY_BYTES + CHUNK.length) {
  const state = {written: 0, ended: new Promise<void>(() => {})};
  let done: () => void = () => {};
  const server = http.createServer((_req, res) => {
    state.ended = new Promise<void>(resolve => (done = resolve));
    const total = shape === 'endless' ? Infinity : bytes;
    const headers: http.OutgoingHttpHeaders = {'content-type': 'application/json'};
    if (shape !== 'endless') {
      headers['content-length'] = total;
    }
    res.writeHead(200, headers);
    res.on('close', () => done());
    const pump = () => {
      while (state.written < total && !res.destroyed) {
        const piece = CHUNK.subarray(0, Math.min(CHUNK.length, total - state.written));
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

let writer: Awaited<ReturnType<typeof startWriter>> | null = null;
afterEach(async () => {
  await writer?.close();
  writer = null;
});

const sendTo = (base: string) =>
  undiciSend({method: 'POST', url: base + '/x', headers: {}, body: null, proxy: null});

describe('the Node exchange', () => {
  it.each<Shape>(['endless', 'oversized with its length'])(
    'stops reading an %s reply past the cap and fails',
    async shape => {
      writer = await startWriter(shape);
      await expect(sendTo(writer.base)).rejects.toThrow(ReplyTooLargeError);
      await writer.state.ended;
      expect(writer.state.written).toBeLessThanOrEqual(MAX_REPLY_BYTES + IN_FLIGHT);
    },
  );

  it('reads a reply of the bench size whole', async () => {
    writer = await startWriter('fits', 4 * 1024 * 1024);
    const reply = await sendTo(writer.base);
    expect(reply.body.length).toBe(4 * 1024 * 1024);
  });
});

describe('the request client over the Node exchange', () => {
  it('ends an endless reply as no reply, with a debug line that says so', async () => {
    writer = await startWriter('endless');
    const {log} = freshService({
      currentEnvironment: () => 0,
      getParam: () => JSON.stringify({appId: 'KEPA_01'}),
    });
    applyServiceUrls({test: writer.base, development: writer.base, production: writer.base});
    const path = '/cancel/accountLogoutCheck';
    expect(await new TQNet().post(writer.base + path, path)).toBeNull();
    expect(log.at(-1)).toMatch(
      /^网络请求错误 ReplyTooLargeError: the reply is over 8388608 bytes \(8 MB; \d+ bytes read\): the exchange stopped reading it$/,
    );
    expect(writer.state.written).toBeLessThanOrEqual(MAX_REPLY_BYTES + IN_FLIGHT);
  });
});

describe("the simulator's exchange gateway", () => {
  it('relays no more than the cap of an endless reply, and says why it gave none', async () => {
    writer = await startWriter('endless');
    const token = 'cap-token';
    const handler = createExchangeGateway({token, allowedBaseUrls: [writer.base]});
    const gateway = http.createServer((req, res) => void handler(req, res));
    await new Promise<void>(resolve => gateway.listen(0, LOOPBACK_HOST, resolve));
    try {
      const port = (gateway.address() as AddressInfo).port;
      const res = await fetch(`http://${LOOPBACK_HOST}:${port}/`, {
        method: 'POST',
        headers: {[GATEWAY_TOKEN_HEADER]: token},
        body: JSON.stringify({
          method: 'POST',
          url: writer.base + '/x',
          headers: {},
          body: null,
          proxy: null,
        }),
      });
      const text = await res.text();
      expect(res.status).toBe(502);
      expect(text.length).toBeLessThan(1024);
      expect(JSON.parse(text).error).toMatch(
        /^ReplyTooLargeError: the reply is over 8388608 bytes/,
      );
      expect(writer.state.written).toBeLessThanOrEqual(MAX_REPLY_BYTES + IN_FLIGHT);
    } finally {
      gateway.closeAllConnections();
      await new Promise(resolve => gateway.close(resolve));
    }
  });
});
