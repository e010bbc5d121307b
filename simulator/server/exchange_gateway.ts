// The simulator server's end of the page's HTTP exchange: the browser cannot pick a
// proxy per request, stop at a redirect or reach a service without CORS headers, so
// the page hands each exchange here. Only the page of this run (it holds the token)
// may use it, and only for URLs under the service base URLs of the settings.
import {timingSafeEqual} from 'node:crypto';
import {readBoundedBody} from '../../mock_service/http_body';
import {answerJson} from '../../mock_service/json_answer';
import {foreignOrigin} from '../../config/loopback';
import type {IncomingMessage, ServerResponse} from 'node:http';
import {type ExchangeRequest, undiciSend} from '../../src/embedding';
import {GATEWAY_TOKEN_HEADER, type GatewayReply, type GatewayRequest} from '../gateway_protocol';

/** Every gateway answer is a `GatewayReply`. */
const answer = (res: ServerResponse, status: number, reply: GatewayReply): void =>
  answerJson(res, status, reply);

export {GATEWAY_PATH, GATEWAY_TOKEN_HEADER} from '../gateway_protocol';

export interface ExchangeGatewayOptions {
  /** Made at each start and handed to the page; requests without it are refused. */
  token: string;
  /** The three service base URLs; the gateway reaches nothing outside them. */
  allowedBaseUrls: readonly string[];
}

/** The debugging proxy's port: the module's rule makes "<proxyIP>:8888" and nothing else. */
export const DEBUG_PROXY_PORT = 8888;

// A host name or an IP address (IPv6 bare or in brackets), then the proxy's port: the
// gateway opens no socket anywhere else (it would be a relay to any local port).
const PROXY_FORM = new RegExp(
  `^(?:[\\w.-]+|\\[[0-9A-Fa-f:.]+\\]|[0-9A-Fa-f]*:[0-9A-Fa-f:]*):${DEBUG_PROXY_PORT}$`,
);

/**
 * Headers that belong to one connection (hop by hop) or name the server: the page's
 * exchange may not set them, so it cannot aim a request at another host through the
 * gateway or smuggle a second request into the connection.
 */
const PAGE_MAY_NOT_SET = new Set([
  'host',
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authorization',
  'proxy-authenticate',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/** The request body's limit: a service request is small, this is generous. */
const MAX_REQUEST_BYTES = 1024 * 1024;

class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function sameToken(given: string | string[] | undefined, token: string): boolean {
  if (typeof given !== 'string' || !token) {
    return false;
  }
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Is `url` the base URL itself or below it (same origin, path under the base's path)? */
export function isUnderBaseUrl(url: string, base: string): boolean {
  let target: URL;
  let root: URL;
  try {
    target = new URL(url);
    root = new URL(base);
  } catch {
    return false;
  }
  if (target.origin !== root.origin || target.username || target.password) {
    return false;
  }
  const prefix = root.pathname.replace(/\/+$/, '');
  return prefix === '' || target.pathname === prefix || target.pathname.startsWith(prefix + '/');
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const body = await readBoundedBody(req, MAX_REQUEST_BYTES);
  if (body === null) {
    throw new Refused(413, `the exchange request is over ${MAX_REQUEST_BYTES} bytes`);
  }
  return body;
}

function isStringRecord(v: unknown): v is Record<string, string> {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    Object.values(v).every(x => typeof x === 'string')
  );
}

function parseRequest(body: Buffer, allowed: readonly string[]): ExchangeRequest {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw new Refused(400, 'the exchange request is not JSON');
  }
  const r = value as Partial<GatewayRequest> | null;
  if (typeof r !== 'object' || r === null || Array.isArray(r)) {
    throw new Refused(400, 'the exchange request is not a JSON object');
  }
  if (r.method !== 'POST' && r.method !== 'GET') {
    throw new Refused(400, 'method: expected "POST" or "GET"');
  }
  if (typeof r.url !== 'string') {
    throw new Refused(400, 'url: expected a text');
  }
  if (!isStringRecord(r.headers)) {
    throw new Refused(400, 'headers: expected a map of texts');
  }
  if (r.body !== null && typeof r.body !== 'string') {
    throw new Refused(400, 'body: expected base64 text or null');
  }
  if (r.proxy !== null && (typeof r.proxy !== 'string' || !PROXY_FORM.test(r.proxy))) {
    throw new Refused(400, `proxy: expected "<proxyIP>:${DEBUG_PROXY_PORT}" or null`);
  }
  const refusedHeader = Object.keys(r.headers).find(name =>
    PAGE_MAY_NOT_SET.has(name.toLowerCase()),
  );
  if (refusedHeader !== undefined) {
    throw new Refused(
      400,
      `headers: "${refusedHeader.toLowerCase()}" is the connection's own, a page may not set it`,
    );
  }
  if (!allowed.some(base => isUnderBaseUrl(r.url as string, base))) {
    throw new Refused(403, `${r.url} is not under a service base URL of the settings`);
  }
  return {
    method: r.method,
    url: r.url,
    headers: r.headers,
    body: typeof r.body === 'string' ? new Uint8Array(Buffer.from(r.body, 'base64')) : null,
    proxy: r.proxy ?? null,
  };
}

/** A request handler for the simulator server's gateway path. */
export function createExchangeGateway(options: ExchangeGatewayOptions) {
  const allowed = options.allowedBaseUrls.filter(u => u !== '');
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    try {
      if (req.method !== 'POST') {
        throw new Refused(405, 'the exchange gateway takes POST only');
      }
      const origin = foreignOrigin(req.headers.origin, req.socket.localPort ?? 0);
      if (origin !== null) {
        throw new Refused(
          403,
          `exchanges from pages of ${origin} are refused: only the simulator page of this run may use the gateway`,
        );
      }
      if (!sameToken(req.headers[GATEWAY_TOKEN_HEADER], options.token)) {
        throw new Refused(
          403,
          'missing or wrong exchange token: only the simulator page of this run may use the gateway',
        );
      }
      const request = parseRequest(await readBody(req), allowed);
      // A page that gave up (its time limit) closes its request: the exchange goes too.
      const gone = new AbortController();
      res.on('close', () => {
        if (!res.writableFinished) {
          gone.abort();
        }
      });
      let reply;
      try {
        reply = await undiciSend({...request, signal: gone.signal});
      } catch (e) {
        const err = e as Error & {cause?: Error};
        const detail = err.cause?.message ? ` (${err.cause.message})` : '';
        throw new Refused(502, `${err.name}: ${err.message}${detail}`);
      }
      answer(res, 200, {
        status: reply.status,
        headers: reply.headers,
        body: Buffer.from(reply.body).toString('base64'),
      });
    } catch (e) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof Refused) {
        answer(res, e.status, {error: e.message});
      } else {
        answer(res, 500, {error: `exchange gateway: ${(e as Error).message}`});
      }
    }
  };
}
