// The Node exchange: undici, with a client made for each exchange and closed after
// it, so no connection passes from one request to the next. Plain Node's default,
// and what the simulator's server runs the page's exchanges with.
import {Client, ProxyAgent, request, type Dispatcher} from 'undici';
import type {ByteReply, ExchangeRequest} from './exchange_types';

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
    const body = new Uint8Array(await reply.body.arrayBuffer());
    return {status: reply.statusCode, headers: flatHeaders(reply.headers), body};
  } finally {
    dispatcher.close().catch(() => {});
  }
}
