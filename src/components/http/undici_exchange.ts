// The Node exchange: undici, with a client made for each exchange and closed after
// it, so no connection passes from one request to the next. Plain Node's default,
// and what the simulator's server runs the page's exchanges with.
import {Client, ProxyAgent, type Dispatcher} from 'undici';
import {
  MAX_REPLY_BYTES,
  ReplyTooLargeError,
  type ByteReply,
  type ExchangeRequest,
} from './exchange_types';

// No time-outs of its own: the request client's time limit aborts the exchange through
// its signal, and a tool that sends without one waits as long as the service takes.
const NO_TIMEOUTS = {headersTimeout: 0, bodyTimeout: 0, connect: {timeout: 0}} as const;

function proxyUri(proxy: string): string {
  // An IPv6 literal needs brackets before the port.
  const colon = proxy.lastIndexOf(':');
  const host = proxy.slice(0, colon);
  const port = proxy.slice(colon + 1);
  return host.includes(':') && !host.startsWith('[')
    ? `http://[${host}]:${port}`
    : `http://${proxy}`;
}

/** Where a request goes, in the parts a dispatcher takes. */
type Target = {url: string; origin: string; path: string};

// The last address sent to, parsed: the requests of a run go to one or two services, and
// parsing an address is a step of every request.
let lastTarget: Target = {url: '', origin: '', path: ''};

function targetOf(url: string): Target {
  if (lastTarget.url !== url) {
    const parsed = new URL(url);
    // As undici's request() splits an address: no fragment goes out.
    lastTarget = {url, origin: parsed.origin, path: parsed.pathname + parsed.search};
  }
  return lastTarget;
}

function clientFor(origin: string, proxy: string | null): Dispatcher {
  if (proxy) {
    // Plain-HTTP targets go to the proxy as absolute-form requests, HTTPS ones
    // through CONNECT, as debugging proxies expect.
    return new ProxyAgent({uri: proxyUri(proxy), proxyTunnel: false, ...NO_TIMEOUTS});
  }
  return new Client(origin, NO_TIMEOUTS);
}

function flatHeaders(headers: Record<string, string | string[] | undefined>) {
  const out: Record<string, string> = {};
  for (const name in headers) {
    const value = headers[name];
    if (value !== undefined) {
      out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
    }
  }
  return out;
}

/** Sends one request; the proxy, when given, takes the connection. */
export async function undiciSend(req: ExchangeRequest): Promise<ByteReply> {
  const {origin, path} = targetOf(req.url);
  const dispatcher = clientFor(origin, req.proxy);
  try {
    const reply = await dispatcher.request({
      origin,
      path,
      method: req.method,
      headers: req.headers,
      body: req.body ?? undefined,
      signal: req.signal,
    });
    const body = await cappedBody(reply.headers['content-length'], reply.body);
    // Read to its end: the connection closes as usual. Destroying it would reset it, which
    // costs the service side more.
    dispatcher.close().catch(() => {});
    return {status: reply.statusCode, headers: flatHeaders(reply.headers), body};
  } catch (e) {
    // Destroyed, not closed: a reply read no further must not be drained to its end.
    dispatcher.destroy().catch(() => {});
    throw e;
  }
}

/** What of undici's body stream is read here. */
type ReplyBody = {
  on(event: 'data', listener: (chunk: Uint8Array) => void): unknown;
  on(event: 'end' | 'close', listener: () => void): unknown;
  on(event: 'error', listener: (e: Error) => void): unknown;
  destroy(): void;
  readonly errored: Error | null;
};

/**
 * The body's bytes, at most MAX_REPLY_BYTES of them. A reply that declares a length over
 * the cap fails at once; any other is counted as it comes (undici also ends a body at its
 * declared length, and fails one that closes short of it), and past the cap the reading
 * stops and fails. The chunks are taken from the stream's events: an async iterator over
 * it costs more than the rest of reading a small reply.
 */
function cappedBody(length: string | string[] | undefined, body: ReplyBody): Promise<Uint8Array> {
  if (typeof length === 'string' && /^\d+$/.test(length) && Number(length) > MAX_REPLY_BYTES) {
    body.destroy();
    return Promise.reject(new ReplyTooLargeError(0, Number(length)));
  }
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    let size = 0;
    let ended = false;
    body.on('data', (chunk: Uint8Array) => {
      size += chunk.length;
      if (size > MAX_REPLY_BYTES) {
        body.destroy();
        reject(new ReplyTooLargeError(size));
      } else {
        chunks.push(chunk);
      }
    });
    body.on('end', () => {
      ended = true;
      const bytes = new Uint8Array(size);
      let at = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, at);
        at += chunk.length;
      }
      resolve(bytes);
    });
    body.on('error', reject);
    // Closed without its end. Every body closes after its end too: the error is made only
    // when it is one, since making an error (its stack) is dear beside a small reply.
    body.on('close', () => {
      if (!ended) {
        reject(body.errored ?? new Error('the reply closed before its end'));
      }
    });
  });
}
