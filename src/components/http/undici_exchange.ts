// The Node exchange: undici, with a client made for each exchange and closed after
// it, so no connection passes from one request to the next. Plain Node's default,
// and what the simulator's server runs the page's exchanges with.
import {Client, ProxyAgent, request, type Dispatcher} from 'undici';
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

function clientFor(url: string, proxy: string | null): Dispatcher {
  if (proxy) {
    // Plain-HTTP targets go to the proxy as absolute-form requests, HTTPS ones
    // through CONNECT, as debugging proxies expect.
    return new ProxyAgent({uri: proxyUri(proxy), proxyTunnel: false, ...NO_TIMEOUTS});
  }
  return new Client(new URL(url).origin, NO_TIMEOUTS);
}

function flatHeaders(headers: Record<string, string | string[] | undefined>) {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) {
      out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
    }
  }
  return out;
}

/** Sends one request; the proxy, when given, takes the connection. */
export async function undiciSend(req: ExchangeRequest): Promise<ByteReply> {
  const dispatcher = clientFor(req.url, req.proxy);
  try {
    const reply = await request(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body ?? undefined,
      dispatcher,
      signal: req.signal,
    });
    const body = await cappedBody(reply.headers['content-length'], reply.body);
    return {status: reply.statusCode, headers: flatHeaders(reply.headers), body};
  } finally {
    // Destroyed, not closed: a reply read no further must not be drained to its end.
    dispatcher.destroy().catch(() => {});
  }
}

type ReplyBody = AsyncIterable<Uint8Array> & {destroy(): void; bytes(): Promise<Uint8Array>};

/**
 * The body's bytes, at most MAX_REPLY_BYTES of them. A reply that declares its length is
 * read whole in one go when the length is within the cap (undici ends the body at the
 * declared length, and fails one that closes short of it), and fails at once when the
 * length is over it; a reply without one (chunked, or until the connection closes) is
 * counted as it comes.
 */
async function cappedBody(length: string | string[] | undefined, body: ReplyBody) {
  const declared = typeof length === 'string' && /^\d+$/.test(length) ? Number(length) : null;
  if (declared === null) {
    return countedBody(body);
  }
  if (declared > MAX_REPLY_BYTES) {
    body.destroy();
    throw new ReplyTooLargeError(0);
  }
  return body.bytes();
}

/** The body's bytes, read up to MAX_REPLY_BYTES; past them the reading stops and fails. */
async function countedBody(stream: AsyncIterable<Uint8Array> & {destroy(): void}) {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of stream) {
    size += chunk.length;
    if (size > MAX_REPLY_BYTES) {
      stream.destroy();
      throw new ReplyTooLargeError(size);
    }
    chunks.push(chunk);
  }
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}
