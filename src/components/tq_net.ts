// The signed request client: one POST to the supplier service, refreshed, signed and
// logged, with the redirect rule, the reply decoding and the status rule kept here,
// above the exchange, so that every platform applies them alike. Locations resolve by
// the URL standard in service_url.ts, not by the platform's `URL`: React Native's on
// Hermes joins a relative address to its base as text, so a device would follow
// another address than Node and the browser do.
import {debugLog, logText, masked} from '../utils/debug_log';
import {isJsonObject} from '../utils/json_error';
import {moduleSecrets, SECRET_FIELDS} from '../utils/secrets';
import {httpExchange, type ExchangeReply, type ExchangeRequest} from './http/exchange';
import {utf8Decode, utf8Encode} from './http/utf8';
import {
  Environment,
  missingLoginFields,
  NetworkService,
  parameterText,
  signIsSecret,
  type RequestParams,
} from './network_service';
import {REQUEST_TIMEOUT_MS, withinTimeLimit} from './request_time_limit';
import {resolveLocation, sameOrigin, serializeUrl} from './service_url';

export type ServiceReply = {
  status: number;
  headers: Record<string, string>;
  body: Record<string, unknown> | string;
};

/**
 * What became of a request: the reply, or none; `sent` says whether it went out at all
 * (without it the service cannot have acted on it).
 */
export type PostOutcome = {reply: ServiceReply; sent: true} | {reply: null; sent: boolean};

/** The outcome of a request that never went out, with the log line that says why. */
export function notSent(url: string): PostOutcome {
  debugLog('请求未发出 ' + url + ': no login from the host');
  return {reply: null, sent: false};
}

const CONTENT_TYPE = 'application/json; charset=utf-8';
const MAX_REDIRECTS = 5;
/** The debugging proxy's port; the sample hosts' request rules use the same. */
export const PROXY_PORT = 8888;

/** A failed exchange; its message is what the log shows after "网络请求错误 ". */
class ExchangeFailure extends Error {
  override name = 'ExchangeFailure';
}

/**
 * "host:8888" when the current environment and parameters ask for the debugging proxy.
 * Read once per request, when it is signed: a host that switches environment while a
 * redirect is under way must not send a release request's later hops to the proxy.
 */
function proxyOfRequest(): string | null {
  const service = NetworkService();
  const host = service.nativeParameters.proxyIP;
  // An empty address would make a proxy rule without a host: it counts as absent.
  if (service.environment === Environment.release || !host) {
    return null;
  }
  return `${host}:${PROXY_PORT}`;
}

/** Is `contentType` a JSON media type (application/json, text/json, any "+json")? */
export function isJsonContentType(contentType: string | undefined): boolean {
  if (!contentType) {
    return false;
  }
  const media = contentType.split(';')[0]!.trim().toLowerCase();
  if (media === 'application/json' || media === 'text/json') {
    return true;
  }
  const slash = media.indexOf('/');
  return slash > 0 && media.endsWith('+json') && media.length > slash + 6;
}

/**
 * Sends `request` and follows 303 answers with a GET to their location, at most five
 * in a row (`redirects` so far), every hop through the proxy `first` names (or none).
 */
function exchangeWithRedirects(
  first: ExchangeRequest,
  request = first,
  redirects = 0,
): Promise<ExchangeReply> {
  return httpExchange()
    .send(request)
    .then(reply => {
      if (reply.status !== 303) {
        return reply;
      }
      if (redirects === MAX_REDIRECTS) {
        throw new ExchangeFailure(`RedirectException: more than ${MAX_REDIRECTS} redirects`);
      }
      const location = reply.headers.location;
      if (!location) {
        throw new ExchangeFailure('RedirectException: 303 without a location');
      }
      const target = resolveLocation(location, request.url);
      if (!target) {
        throw new ExchangeFailure('RedirectException: the location is not an http(s) address');
      }
      const url = serializeUrl(target);
      const headers: Record<string, string> = {};
      // The login headers go only where the request was meant to go.
      if (sameOrigin(url, first.url)) {
        for (const name of Object.keys(first.headers)) {
          if (name !== 'content-type' && name !== 'content-length') {
            headers[name] = first.headers[name]!;
          }
        }
      }
      const next: ExchangeRequest = {
        method: 'GET',
        url,
        headers,
        body: null,
        proxy: first.proxy,
        signal: first.signal,
      };
      return exchangeWithRedirects(first, next, redirects + 1);
    });
}

/** The reply's text: its bytes decoded as UTF-8, or the text the platform decoded. */
function replyText(reply: ExchangeReply): string {
  return typeof reply.body === 'string' ? reply.body : utf8Decode(reply.body);
}

function decodeReply(reply: ExchangeReply): ServiceReply {
  const text = replyText(reply);
  let body: Record<string, unknown> | string = text;
  if (text !== '' && isJsonContentType(reply.headers['content-type'])) {
    let value: unknown;
    try {
      // A leading byte-order mark is not part of the JSON, as the web's json() reads it.
      value = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
    } catch {
      throw new ExchangeFailure(`FormatException: the ${reply.status} reply is not JSON`);
    }
    if (isJsonObject(value)) {
      body = value;
    }
  }
  if (reply.status < 200 || reply.status > 299) {
    throw new ExchangeFailure(`HttpException: status ${reply.status}`);
  }
  return {status: reply.status, headers: reply.headers, body};
}

/**
 * The body as the result line shows it. A map nested deeper than the JSON writer can
 * go still arrived whole: the line then shows the text it came as, and the reply stands.
 */
function loggedBody(reply: ServiceReply, exchanged: ExchangeReply): string {
  if (typeof reply.body === 'string') {
    return reply.body;
  }
  try {
    return JSON.stringify(reply.body);
  } catch {
    return replyText(exchanged);
  }
}

function describe(e: unknown): string {
  if (e instanceof ExchangeFailure) {
    return e.message;
  }
  if (e instanceof Error) {
    const cause = (e as {cause?: unknown}).cause;
    const detail =
      cause instanceof Error && cause.message !== e.message ? ` (${cause.message})` : '';
    // A message that already starts with its name (one passed on as text) keeps one.
    const named = e.message.startsWith(e.name + ': ') ? e.message : `${e.name}: ${e.message}`;
    return named + detail;
  }
  return String(e);
}

/** Sends signed POST requests to the supplier service; holds nothing. */
export class TQNet {
  /** Completes with the service reply, or null when the exchange fails or never began. */
  post(url: string, path: string, params?: RequestParams | null): Promise<ServiceReply | null> {
    return this.send(url, path, params).then(outcome => outcome.reply);
  }

  /** As `post`, and says whether the request went out. */
  async send(url: string, path: string, params?: RequestParams | null): Promise<PostOutcome> {
    debugLog('请求 url: ' + url);
    if (params) {
      // A code the user typed is a secret wherever else it shows (a reply that quotes it).
      moduleSecrets.know(...SECRET_FIELDS.map(key => params[key]));
    }
    debugLog(() => '请求参数: ' + (params ? logText(masked(params)) : 'null'));
    const service = NetworkService();
    await service.setupInstanceData();
    if (service.loginSource === 'none') {
      return notSent(url);
    }
    if (service.loginSource === 'fallback') {
      debugLog(
        "请求使用 fallback profile: the host gave no login, so this request is not the user's",
      );
    }
    const missing = missingLoginFields(service.nativeParameters);
    if (missing.length) {
      // Names only: the values are secrets, and absent ones have none to show.
      debugLog('登录参数缺少: ' + missing.join(', '));
    }

    // Built once: the sign, the shown lines and the body all come from this text.
    const text = params ? parameterText(params) : '';
    const header = service.requestHeader(params, path, text);
    // The sign over a secret is masked as its own line masks it.
    const shownKeys = signIsSecret(params) ? [...SECRET_FIELDS, 'sign'] : SECRET_FIELDS;
    debugLog(() => '请求 header: ' + logText(masked(header, shownKeys)));
    const body = params ? utf8Encode(text) : null;
    const headers: Record<string, string> = {'content-type': CONTENT_TYPE};
    if (body) {
      headers['content-length'] = String(body.length);
    }
    for (const name of Object.keys(header)) {
      const value = header[name];
      if (typeof value === 'string') {
        headers[name.toLowerCase()] = value;
      }
    }
    debugLog(() => '代理 IP: ' + logText(service.nativeParameters.proxyIP));
    const proxy = proxyOfRequest();

    try {
      const exchanged = await withinTimeLimit(
        signal => exchangeWithRedirects({method: 'POST', url, headers, body, proxy, signal}),
        () =>
          new ExchangeFailure(`TimeoutException: no reply within ${REQUEST_TIMEOUT_MS / 1000} s`),
      );
      const reply = decodeReply(exchanged);
      debugLog(() => '请求结果: ' + loggedBody(reply, exchanged));
      return {reply, sent: true};
    } catch (e) {
      debugLog('网络请求错误 ' + describe(e));
      return {reply: null, sent: true};
    }
  }
}
