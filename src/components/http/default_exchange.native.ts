// On a device: React Native's own networking (the module its XMLHttpRequest runs on),
// straight on the platform's: OkHttp on Android, the URL session on iOS. It takes no
// per-request proxy, so `request.proxy` is ignored; a development build of the host app
// routes its own networking through a debugging proxy instead. Redirects: the host app
// keeps the platform from following them for the module's service requests (on Android an
// OkHttp interceptor, on iOS a request handler of its own; the host guide, "Cookies and
// redirects"), so a 3xx arrives here as it came and the request client's rule applies.
//
// Not fetch: React Native's fetch resolves only once the whole body has arrived, so it
// cannot stop an endless reply. Asked for text in pieces, the native side hands the body
// over as it arrives, so the reading stops at MAX_REPLY_BYTES. Not XMLHttpRequest either:
// its progress events carry no piece, only the whole text so far, and reading that at each
// event costs the square of the reply's length on an engine that joins texts lazily.
import * as ReactNative from 'react-native';
import {ArrivedBytes} from './arrived_bytes';
import {utf8Decode} from './utf8';
import {
  MAX_REPLY_BYTES,
  ReplyTooLargeError,
  type ExchangeReply,
  type ExchangeRequest,
  type HttpExchange,
} from './exchange_types';

/** React Native's networking module as its XMLHttpRequest uses it (not in its types). */
type Networking = {
  addListener(event: string, listener: (args: unknown[]) => void): {remove(): void};
  sendRequest(
    method: string,
    trackingName: string | undefined,
    url: string,
    headers: Record<string, string>,
    data: string | null,
    responseType: 'text',
    incrementalUpdates: boolean,
    timeout: number,
    callback: (requestId: number) => void,
    withCredentials: boolean,
  ): void;
  abortRequest(requestId: number): void;
};

const networking = () => (ReactNative as unknown as {Networking: Networking}).Networking;

/** The reply's headers, by lower-case name; repeated names joined as XMLHttpRequest joins them. */
function headersOf(raw: unknown): Record<string, string> {
  const headers: Record<string, string> = {};
  if (raw && typeof raw === 'object') {
    for (const [name, value] of Object.entries(raw as Record<string, unknown>)) {
      const key = name.toLowerCase();
      headers[key] = key in headers ? `${headers[key]}, ${String(value)}` : String(value);
    }
  }
  return headers;
}

/**
 * The error an aborted exchange fails with, named as the web's fetch names it. Not a
 * DOMException: Hermes has no such global, and the abort listener would throw instead.
 */
function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

function nativeSend(req: ExchangeRequest): Promise<ExchangeReply> {
  return new Promise((resolve, reject) => {
    const {signal} = req;
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const native = networking();
    const arrived = new ArrivedBytes();
    // The pieces, joined once at the end.
    const pieces: string[] = [];
    let requestId: number | null = null;
    let status = 0;
    let headers: Record<string, string> = {};
    let settled = false;
    const subscriptions: {remove(): void}[] = [];
    const settle = (outcome: () => void) => {
      if (!settled) {
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        subscriptions.forEach(s => s.remove());
        outcome();
      }
    };
    const fail = (error: Error) => settle(() => reject(error));
    const stop = () => {
      if (requestId !== null) {
        native.abortRequest(requestId);
      }
    };
    const onAbort = () => {
      fail(abortError());
      stop();
    };
    /** Takes a piece of the body; false, having stopped the reading, once past the cap. */
    const take = (piece: string, reported: number): boolean => {
      pieces.push(piece);
      if (arrived.add(piece, reported) <= MAX_REPLY_BYTES) {
        return true;
      }
      fail(new ReplyTooLargeError(arrived.bytes));
      stop();
      return false;
    };
    /** The listener for one event of this request: its arguments after the request id. */
    const on = (event: string, listener: (args: unknown[]) => void) => {
      subscriptions.push(
        native.addListener(event, ([id, ...args]) => {
          if (id === requestId && !settled) {
            listener(args);
          }
        }),
      );
    };
    on('didReceiveNetworkResponse', ([code, raw]) => {
      status = Number(code);
      headers = headersOf(raw);
    });
    on('didReceiveNetworkIncrementalData', ([piece, progress]) => {
      take(String(piece), Number(progress) || 0);
    });
    // A platform that sent the body in one piece reported no progress: the cap still holds.
    on('didReceiveNetworkData', ([body]) => {
      take(String(body), 0);
    });
    on('didCompleteNetworkResponse', ([error]) => {
      if (error) {
        fail(new TypeError('Network request failed'));
        return;
      }
      settle(() => resolve({status, headers, body: pieces.join('')}));
    });
    // The request client's time limit ends the platform's request too.
    signal?.addEventListener('abort', onAbort);
    const requestHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      // The platform sets the length itself and may refuse ours.
      if (name !== 'content-length') {
        requestHeaders[name] = value;
      }
    }
    native.sendRequest(
      req.method,
      undefined,
      req.url,
      requestHeaders,
      // The body is UTF-8 text; the platform writes a text body as UTF-8 again.
      req.body ? utf8Decode(req.body) : null,
      // Text: the native side decodes the reply as UTF-8 (or the charset it names) and that
      // text goes to the request client as it is, one decoding in all; the client applies
      // its rules to it as to bytes it decodes itself. (Bytes would come through React
      // Native's bridge as base64, to be decoded in JavaScript twice.)
      'text',
      true,
      0,
      id => {
        requestId = id;
        // Aborted while the platform was still making the request.
        if (settled) {
          native.abortRequest(id);
        }
      },
      // The login travels in headers: no cookies of earlier replies go out, none are kept.
      false,
    );
  });
}

export function defaultHttpExchange(): HttpExchange {
  return {send: nativeSend};
}
